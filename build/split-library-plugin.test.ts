// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { importsToPieces, type SplitModule, splitModule } from './split-library-plugin'

/**
 * The name `store` plays several parts here: a module variable that setConfig writes and getConfig
 * reads, and a local of counter that shadows it. In label, getConfig is both a property key and a
 * real call.
 */
const FIXTURE = `
import { ref as vueRef, watch } from 'vue'
let store
const DEFAULT = { lang: 'zh' }
function setConfig(config) { store = config }
function getConfig() { return store ?? DEFAULT }
function counter() { const store = vueRef(0); return store }
function label(value) { return { getConfig: getConfig().lang, value } }
export * from './more'
export { setConfig, getConfig, counter, label as name }
`

/**
 * Gives back the piece object itself, not a copy, so that indexOf can find its place in the list.
 * A name that no piece holds gives undefined, and the read that follows then fails the test.
 */
const pieceHolding = (split: SplitModule, name: string) => split.pieces.find((piece) => piece.names.includes(name))!

describe('splitting a flat library module', () => {
  const split = splitModule(FIXTURE)

  it('gives each declaration a piece, and a writer the piece of what it writes', () => {
    // An imported binding cannot be assigned to, so setConfig has to live in the module that
    // declares `store`. getConfig only reads it and can stay apart, since imports are live and
    // show later writes.
    expect(split.pieces.map((piece) => piece.names)).toEqual([['store', 'setConfig'], ['DEFAULT'], ['getConfig'], ['counter'], ['label']])
    expect(split.exports).toContainEqual({ local: 'label', exported: 'name' })
    expect(split.reexported).toEqual(['./more'])
  })

  it('imports in each piece what it uses, from the other pieces and from outside', () => {
    const indexOf = (name: string) => split.pieces.indexOf(pieceHolding(split, name))
    // Imports are keyed by the position of the piece they come from: `store` is in piece 0 and
    // DEFAULT in piece 1, so getConfig needs one name from each.
    expect(pieceHolding(split, 'getConfig').imports).toEqual(
      new Map([
        [indexOf('store'), new Set(['store'])],
        [indexOf('DEFAULT'), new Set(['DEFAULT'])],
      ]),
    )
    // A property named like a declaration is no use of it; a local that shadows one costs an unused import at most.
    expect([...pieceHolding(split, 'label').imports.keys()]).toEqual([indexOf('getConfig')])
    // The alias is kept because the body calls vueRef, and `watch` is left out because counter
    // does not use it.
    expect(pieceHolding(split, 'counter').outside).toEqual(['import { ref as vueRef } from "vue"'])
  })

  it('refuses a module that does something when it loads', () => {
    // A bare assignment at the top level declares no name, so no piece could own it. The error
    // names the type of the syntax node.
    expect(() => splitModule(`function a() {}\nwindow.a = a\nexport { a }`)).toThrow(/ExpressionStatement/)
  })
})

describe('importing the pieces instead of the library', () => {
  // Stands for the lookup from an exported name to its piece. The id carries the length of the
  // name, so pipe gets 4 while string and object share 6, and the `$1` suffix makes the piece's
  // own name differ from the one the importer uses. Any other name, such as email, has no piece.
  const where = (name: string) => (['pipe', 'string', 'object'].includes(name) ? { id: `lib?piece=${name.length}`, name: `${name}$1` } : undefined)

  it.each([
    [
      "import * as v from 'lib'\nexport const s = v.pipe(v.string(), v.string())",
      'import { pipe$1 as v$pipe } from "lib?piece=4"\nimport { string$1 as v$string } from "lib?piece=6"\nexport const s = v$pipe(v$string(), v$string())',
    ],
    [
      "import { object, string as text } from 'lib'\nobject(text())",
      'import { object$1 as object } from "lib?piece=6"\nimport { string$1 as text } from "lib?piece=6"\nobject(text())',
    ],
    // Kept as they are: the namespace read as a value, a name the pieces lack, another library.
    ["import * as v from 'lib'\nexport const all = v", "import * as v from 'lib'\nexport const all = v"],
    ["import * as v from 'lib'\nv.pipe(v.email())", "import * as v from 'lib'\nv.pipe(v.email())"],
    ["import { pipe } from 'other'\npipe()", "import { pipe } from 'other'\npipe()"],
  ])('%s', (code, expected) => {
    // The comparison is by exact text, so the last three cases also show that code which cannot be
    // rewritten comes back unchanged. In the first case string is called twice but imported once.
    expect(importsToPieces(code, 'lib', where)).toBe(expected)
  })
})

describe('the libraries the build splits', () => {
  // Inside the project, so that the pieces' own imports ("vue") resolve.
  const root = mkdtempSync(join(fileURLToPath(new URL('../node_modules/', import.meta.url)), '.split-check-'))
  // The folder lies inside node_modules, so it has to be deleted here or each run would leave
  // another one behind.
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  /** Writes the library's barrel and pieces as files, as the build serves them, and imports the barrel. */
  async function loadSplit(library: string, reexports: Record<string, string> = {}): Promise<Record<string, unknown>> {
    // Resolves to the module that an import of the library would load, as a file URL, which
    // readFileSync then gets as a path.
    const file = fileURLToPath(import.meta.resolve(library))
    const split = splitModule(readFileSync(file, 'utf8'))
    const folder = join(root, library.replace(/[@/]/g, '_'))
    mkdirSync(folder, { recursive: true })
    split.pieces.forEach((piece, index) => {
      // A piece's position in the list is also its file name, so an import from piece 3 reads
      // './3.mjs'.
      const own = [...piece.imports].map(([from, names]) => `import { ${[...names].join(', ')} } from './${from}.mjs'`)
      const outside = piece.outside.map((line) =>
        line.replace(/from "([^"]+)"/, (whole, source: string) => (reexports[source] ? `from ${JSON.stringify(reexports[source])}` : whole)),
      )
      // Each piece exports all the names it holds, including those the library keeps to itself,
      // because other pieces may import them.
      writeFileSync(join(folder, `${index}.mjs`), `${[...outside, ...own].join('\n')}\n${piece.code}export { ${piece.names.join(', ')} }\n`)
    })
    // Exports are listed by local name, so the barrel needs the way back from a name to the number
    // of its piece's file.
    const pieceOf = new Map(split.pieces.flatMap((piece, index) => piece.names.map((name) => [name, index] as const)))
    // Sources the library re-exports whole are pointed at their split copy where one is given;
    // otherwise they keep their package name.
    const barrel = [
      ...split.reexported.map((source) => `export * from ${JSON.stringify(reexports[source] ?? source)}`),
      ...split.exports.map(({ local, exported }) => `export { ${local} as ${exported} } from './${pieceOf.get(local)}.mjs'`),
    ]
    writeFileSync(join(folder, 'index.mjs'), barrel.join('\n'))
    // The path goes in as a file URL, since import() does not take an absolute Windows path.
    return (await import(pathToFileURL(join(folder, 'index.mjs')).href)) as Record<string, unknown>
  }

  it('the schema library: the same exports, and schemas that answer the same', async () => {
    const real = await import('valibot')
    const pieces = (await loadSplit('valibot')) as unknown as typeof real
    expect(Object.keys(pieces).sort()).toEqual(Object.keys(real).sort())
    const shape = (v: typeof real) =>
      v.looseObject({ amount: v.pipe(v.string(), v.regex(/^\d+\.\d{2}$/)), rows: v.array(v.variant('kind', [v.object({ kind: v.literal('a') })])) })
    // The first value passes. '1.0' has one decimal where the pattern wants two, kind 'b' matches
    // no variant, and null is not an object, so the other three compare the issues of failed
    // parses.
    for (const value of [{ amount: '1.00', rows: [{ kind: 'a' }] }, { amount: '1.0', rows: [] }, { amount: '1.00', rows: [{ kind: 'b' }] }, null]) {
      // Each side builds the schema with its own functions, so the split code is used for both
      // making and running it.
      const [ours, theirs] = [outcome(pieces.safeParse(shape(pieces), value)), outcome(real.safeParse(shape(real), value))]
      expect(ours).toEqual(theirs)
    }
  })

  it('the component library helpers: the same exports, one of them at work', async () => {
    const shared = await loadSplit('@vueuse/shared')
    // The shared library must be split first: its index file has to exist before the core barrel
    // and pieces, whose imports of it are redirected there, are loaded.
    const core = await loadSplit('@vueuse/core', { '@vueuse/shared': pathToFileURL(join(root, '_vueuse_shared', 'index.mjs')).href })
    const real = await import('@vueuse/core')
    expect(Object.keys(core).sort()).toEqual(Object.keys(real).sort())
    // Guards against a split that yields next to nothing.
    expect(Object.keys(shared).length).toBeGreaterThan(50)
    const clamp = core.clamp as (value: number, min: number, max: number) => number
    // 5 is cut to the upper bound 3, and -1 is raised to the lower bound 0.
    expect([clamp(5, 0, 3), clamp(-1, 0, 3)]).toEqual([3, 0])
  })
})

/** What a parse result says, without the schema objects it refers to. */
function outcome(result: { success: boolean; issues?: Array<{ message: string; path?: Array<{ key: unknown }> }> }) {
  // The two sides' schemas hold functions from separate copies of the library, which would not
  // compare equal, so only messages and path keys are kept. A result without issues, or an issue
  // without a path, gives undefined there.
  return { success: result.success, issues: result.issues?.map((issue) => [issue.message, issue.path?.map((item) => item.key)]) }
}
