/** The documents `npm run contract` writes, by path below the repository. */
import { readFileSync } from 'node:fs'
import { AREAS } from '../../src/shared/contract/index'
import { merchantPayDocument } from './merchant-pay-api'
import { CONVENTIONS, openApiDocument } from './openapi'
import { referencePage, type ReferenceDocument } from './reference-page'

export const ROOT = new URL('../../', import.meta.url).pathname

const { version } = JSON.parse(readFileSync(`${ROOT}package.json`, 'utf8')) as { version: string }

export function contractDocuments(): Record<string, Record<string, unknown>> {
  return {
    'docs/openapi.json': openApiDocument({ title: '商户控制台后端接口', version, description: CONVENTIONS, areas: AREAS }),
    'docs/merchant-pay-api.json': merchantPayDocument(version),
  }
}

/** How a document is written: two spaces, a final line break. */
export function documentText(document: unknown): string {
  return `${JSON.stringify(document, null, 2)}\n`
}

/** The offline reference page made from docs/openapi.json. */
export const REFERENCE_PAGE = 'docs/api-reference.html'

export function referencePageOf(documents: Record<string, Record<string, unknown>>): string {
  return referencePage(documents['docs/openapi.json'] as unknown as ReferenceDocument)
}
