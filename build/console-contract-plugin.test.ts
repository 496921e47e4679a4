// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { transformSync } from 'esbuild'
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { withoutDescriptions, withoutServerFields } from './console-contract-plugin'

/**
 * The slash at the end of the URL survives the conversion to a path, so that `CONTRACT + name`
 * below is already a full file path.
 */
const CONTRACT = fileURLToPath(new URL('../src/shared/contract/', import.meta.url))

describe('the console build without the contract descriptions', () => {
  // The comma before a description goes with it, or an empty argument would be left in the pipe.
  // The second row has a comma and brackets inside its text: a match that ended at the first `)`
  // would leave `/ 10000")` behind. The fourth has an escaped quote, which must not end the text
  // early.
  it.each([
    ["v.pipe(v.string(), v.description('金额（元）'))", 'v.pipe(v.string())'],
    ['v.pipe(v.number(), v.description("费率 max(a, b) / 10000"), v.integer())', 'v.pipe(v.number(), v.integer())'],
    ['v.pipe(v.string(), v.description(`两行\n说明`), v.minLength(1))', 'v.pipe(v.string(), v.minLength(1))'],
    ["v.pipe(v.string(), v.description('it\\'s'))", 'v.pipe(v.string())'],
    // Built from values: kept, and the code around it still whole.
    ['v.pipe(v.string(), v.description(`至多 ${MAX} 个字`))', 'v.pipe(v.string(), v.description(`至多 ${MAX} 个字`))'],
    ['v.pipe(v.string(), v.description(text))', 'v.pipe(v.string(), v.description(text))'],
  ])('%s', (code, expected) => {
    expect(withoutDescriptions(code)).toBe(expected)
  })

  it('leaves every contract file valid code, with no written-out description left', () => {
    const files = readdirSync(CONTRACT).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    // Guards the loop: with an empty list no file would be checked and the test would still pass.
    expect(files.length).toBeGreaterThan(10)
    for (const name of files) {
      const stripped = withoutDescriptions(readFileSync(CONTRACT + name, 'utf8'))
      // The descriptions are cut out by pattern, without parsing, so esbuild has to parse the
      // result to show that it is still whole.
      expect(() => transformSync(stripped, { loader: 'ts' }), name).not.toThrow()
      // Looks for quoted texts only, since a template literal with values in it may stay.
      expect(stripped, name).not.toMatch(/v\.description\(\s*['"]/)
    }
  })

  it('checks a shape the same way without them', () => {
    const described = v.pipe(v.string(), v.regex(/^\d+\.\d{2}$/), v.description('金额'))
    const bare = v.pipe(v.string(), v.regex(/^\d+\.\d{2}$/))
    // One value passes and three fail: `'12.3'` lacks the second decimal, while the number and
    // null are no strings. Only the verdicts are compared.
    for (const value of ['12.30', '12.3', 12.3, null]) expect(v.safeParse(described, value).success).toBe(v.safeParse(bare, value).success)
  })
})

describe('the console build without what only the backend reads of an endpoint', () => {
  it.each([
    [
      "const E = { a: endpoint({ method: 'POST', path: 'x/y', summary: '说明', access: 'session', read: false, body: form, sample: { page: 1 }, data: answer }) }",
      "const E = { a: endpoint({ method: 'POST', path: 'x/y', data: answer }) }",
    ],
    // Spread and computed fields are kept; other calls are left alone.
    ['endpoint({ ...common, [key]: 1, body: form, data: answer })', 'endpoint({ ...common, [key]: 1, data: answer })'],
    ["other({ method: 'GET', body: form })", "other({ method: 'GET', body: form })"],
  ])('%s', (code, expected) => {
    expect(withoutServerFields(code)).toBe(expected)
  })

  it('leaves every contract file valid code whose endpoints keep method, path and data', () => {
    for (const name of readdirSync(CONTRACT).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))) {
      // Takes the types out first, so that what is left after trimming can be parsed as plain
      // JavaScript.
      const code = transformSync(readFileSync(CONTRACT + name, 'utf8'), { loader: 'ts' }).code
      const trimmed = withoutServerFields(code)
      expect(() => transformSync(trimmed, { loader: 'js' }), name).not.toThrow()
      expect(trimmed, name).not.toMatch(/endpoint\(\{[^}]*\b(?:summary|body|sample):/)
      // A file without endpoints matches nothing on either side, and undefined equals undefined.
      expect(trimmed.match(/endpoint\(/g)?.length, name).toBe(code.match(/endpoint\(/g)?.length)
    }
  })
})
