// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { allEndpoints } from '../../src/shared/contract/index'
import { SETTLE } from '../../src/shared/contract/settle'
import { contractDocuments, REFERENCE_PAGE, referencePageOf, ROOT } from './documents'
import { pathsOf } from './openapi'

/**
 * Holds just the fields the assertions below read; a fuller type would add nothing here.
 */
type Operation = { security: unknown[]; requestBody?: unknown; responses: Record<string, unknown> }
type Document = {
  paths: Record<string, Record<string, Operation>>
  webhooks?: Record<string, unknown>
  components: { securitySchemes: Record<string, { name: string }> }
}

/**
 * Built once when the module loads and shared by the tests below, which only read it.
 */
const documents = contractDocuments() as Record<string, Document>

describe('the API documents', () => {
  it.each(Object.keys(documents))('%s is what the schemas give', (path) => {
    const committed: unknown = JSON.parse(readFileSync(`${ROOT}${path}`, 'utf8'))
    // The comparison is of parsed values, so the file's spacing and key order do not count.
    // toEqual also ignores members that are undefined, which the built object may hold (a
    // parameter without a description) and JSON cannot.
    expect(committed, `${path} differs from the schemas: run \`npm run contract\` and commit what it writes`).toEqual(documents[path])
  })

  it('has the reference page that the document gives, self-contained and with every operation', () => {
    const page = referencePageOf(documents)
    expect(readFileSync(`${ROOT}${REFERENCE_PAGE}`, 'utf8'), `${REFERENCE_PAGE} differs: run \`npm run contract\``).toBe(page)
    // Searches the whole text of the page, so a web address in a schema's description fails here
    // too, not just one in the template.
    expect(page).not.toMatch(/<script|<link|src=|https?:\/\//)
    for (const path of Object.keys(documents['docs/openapi.json'].paths)) expect(page, path).toContain(`<code>${path}</code>`)
  })

  it('has every endpoint of the contract under its method, with the session where it needs one', () => {
    const { paths, components } = documents['docs/openapi.json']
    expect(components.securitySchemes.session.name).toBe('console_sid')
    for (const endpoint of allEndpoints()) {
      // The optional step turns an absent path into undefined, so the next assertion fails with
      // the endpoint's path as its message instead of a TypeError.
      const operation = paths[`/${endpoint.path}`]?.[endpoint.method.toLowerCase()]
      expect(operation, endpoint.path).toBeDefined()
      // An endpoint with pending access expects the session scheme as well: the second sign-in
      // step carries the same cookie.
      expect(operation.security, endpoint.path).toEqual(endpoint.access === 'public' ? [] : [{ session: [] }])
      expect(operation.requestBody !== undefined, endpoint.path).toBe(endpoint.body !== undefined)
    }
  })

  it('gives the shop the notification as a webhook', () => {
    const notification = documents['docs/merchant-pay-api.json'].webhooks?.payNotification as { get: { parameters: Array<{ name: string }> } }
    expect(notification.get.parameters.map((parameter) => parameter.name)).toContain('sign')
  })
})

describe('the paths of a document', () => {
  it('refuses an endpoint declared twice', () => {
    // One endpoint object under two keys gives the same path and method twice. The first key is
    // accepted, so the error names the second, settle.two.
    const twice = { title: '结算', endpoints: { one: SETTLE.overview, two: SETTLE.overview } }
    expect(() => pathsOf({ settle: twice })).toThrow('GET settle/overview is declared twice (again as settle.two)')
  })
})
