// The built console against its oldest supported browsers, Chrome 87 and Safari 15: the
// scripts parse as ES2020, and the style sheets use nothing those browsers would drop.
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import { parse as parseScript } from 'acorn'
import postcss, { type Declaration, type Root } from 'postcss'

/**
 * `CONSOLE_DIST` points the checks at another build; otherwise the `dist` folder beside this one
 * is read.
 */
const dist = process.env.CONSOLE_DIST ?? new URL('../dist', import.meta.url).pathname
const assets = join(dist, 'static', 'assets')
/**
 * Lists the folder itself and not its subfolders. The style sheets are listed while the tests are
 * being declared, so the build must exist before this module loads.
 */
const files = (suffix: string): string[] => readdirSync(assets).filter((name) => name.endsWith(suffix))

/** The @supports blocks that hold a declaration. */
const supports = (node: Declaration): string[] => {
  const found: string[] = []
  // Climbs from the declaration to the root, so nested blocks are all collected, the innermost
  // first.
  for (let parent: postcss.Node | undefined = node.parent; parent; parent = parent.parent) {
    if (parent instanceof postcss.AtRule && parent.name === 'supports') found.push(parent.params)
  }
  return found
}

/** Each check names what it finds in a sheet that the oldest supported browsers would not read. */
const CSS_CHECKS: Array<[string, (sheet: Root) => string[]]> = [
  ['range media queries (Safari 16.4)', (sheet) => atRules(sheet, 'media').filter((params) => /[<>]/.test(params))],
  ['container queries and cascade layers (Chrome 99, Safari 15.4)', (sheet) => [...atRules(sheet, 'container'), ...atRules(sheet, 'layer')]],
  ['nested rules (Chrome 112)', (sheet) => selectors(sheet).filter((selector) => selector.includes('&'))],
  [':where() and :has() (Chrome 88 and 105)', (sheet) => selectors(sheet).filter((selector) => /:(?:where|has)\(/.test(selector))],
  [
    ':is() without its :-webkit-any() twin (Chrome 88)',
    (sheet) => {
      const all = new Set(selectors(sheet))
      // A selector such as `.a:is(.b, .c)` needs `.a:-webkit-any(.b, .c)` somewhere in the same
      // sheet. The text must match exactly apart from the function's name, and the order of the
      // two does not matter.
      return [...all].filter((selector) => selector.includes(':is(') && !all.has(selector.replaceAll(':is(', ':-webkit-any(')))
    },
  ],
  [
    ':focus-visible in a list with other selectors, which Safari 15.0 drops whole',
    (sheet) => {
      const found: string[] = []
      sheet.walkRules((rule) => {
        const visible = rule.selectors.filter((selector) => selector.includes(':focus-visible'))
        // A rule made up only of `:focus-visible` selectors passes, since dropping it takes
        // nothing else along. `a:hover, a:focus-visible` has one of two and is reported as a
        // whole.
        if (visible.length && visible.length < rule.selectors.length) found.push(rule.selector)
      })
      return found
    },
  ],
  [
    'dvh, svh or lvh without a declaration before it (Chrome 108, Safari 15.4)',
    (sheet) => {
      const found: string[] = []
      sheet.walkDecls((decl) => {
        // The digit and the extra letter are both required, so `100dvh` matches and `100vh` does
        // not.
        if (!/\d[dsl]vh\b/.test(decl.value)) return
        // Only declarations before this one in the same block count, because a fallback placed
        // after it would override the newer unit in every browser.
        const before = decl.parent?.nodes?.slice(0, decl.parent.nodes.indexOf(decl)) ?? []
        // The fallback must set the same property and be free of the new units itself:
        // `min-height: 100vh` does not cover `height: 100dvh`.
        const fallback = before.some((node) => node.type === 'decl' && node.prop === decl.prop && !/\d[dsl]vh\b/.test(node.value))
        if (!fallback) found.push(`${decl.prop}: ${decl.value}`)
      })
      return found
    },
  ],
  [
    'color-mix() outside an @supports for it (Chrome 111, Safari 16.2)',
    (sheet) => {
      const found: string[] = []
      sheet.walkDecls((decl) => {
        // An earlier declaration is not accepted as a fallback here. A custom property takes any
        // text, so an older browser would keep the `color-mix()` value and fail where it is used.
        if (decl.value.includes('color-mix(') && !supports(decl).some((params) => params.includes('color-mix('))) found.push(`${decl.prop}: ${decl.value}`)
      })
      return found
    },
  ],
]

function atRules(sheet: Root, name: string): string[] {
  const found: string[] = []
  sheet.walkAtRules(name, (rule) => {
    found.push(`@${name} ${rule.params}`)
  })
  return found
}

function selectors(sheet: Root): string[] {
  const found: string[] = []
  sheet.walkRules((rule) => {
    // `selectors` splits a list at its commas, so `.a, .b` gives two entries and each is judged
    // alone.
    found.push(...rule.selectors)
  })
  return found
}

describe('the build for the oldest supported browsers', () => {
  it('writes every script in the syntax of ES2020, with no look-behind in its patterns, written out or built from text (Safari 16.4)', () => {
    const scripts = files('.js')
    // With no scripts found, the list of failures would be empty and the test would pass, so a
    // minimum is required first.
    assert.ok(scripts.length > 20)
    const failures = scripts.flatMap((name) => {
      const found: string[] = []
      try {
        // Newer syntax, such as `??=` from ES2021, makes the parser throw. Look-behind has been
        // valid since ES2018 and gets through, which is why the tokens are searched as well.
        parseScript(readFileSync(join(assets, name), 'utf8'), {
          ecmaVersion: 2020,
          sourceType: 'module',
          onToken: (token) => {
            // A pattern the build turned into `new RegExp("…")` fails all the same, once it runs.
            const value = (token as { value?: unknown }).value
            const pattern =
              token.type.label === 'regexp' ? (value as { pattern?: string }).pattern : token.type.label === 'string' ? (value as string) : undefined
            // Matches `(?<=` and `(?<!` but leaves a named group such as `(?<year>` alone.
            if (pattern && /\(\?<[=!]/.test(pattern)) found.push(`${name}: /${pattern}/`)
          },
        })
      } catch (error) {
        // A script that does not parse becomes one more finding, so the others are still checked
        // and all failures show together.
        found.push(`${name}: ${(error as Error).message}`)
      }
      return found
    })
    assert.deepEqual(failures, [])
  })

  it("writes the boot page's own scripts in ES5, so that the notice to older browsers runs in them", () => {
    const page = readFileSync(join(dist, 'user', 'index.html'), 'utf8')
    // Only tags without attributes match, which leaves out module scripts and those loaded by
    // `src`.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1])
    // Makes sure the notice is among the matches, as the loop below would also pass over an empty
    // list.
    assert.ok(inline.some((script) => script.includes('too-old')))
    for (const script of inline) parseScript(script, { ecmaVersion: 5 })
  })

  // Each sheet is parsed once and the tree is shared by all the checks, so a check must only read
  // it.
  const sheets = files('.css').map((name) => ({ name, sheet: postcss.parse(readFileSync(join(assets, name), 'utf8')) }))
  for (const [label, check] of CSS_CHECKS) {
    it(`writes no ${label} in the style sheets`, () => {
      assert.ok(sheets.length > 10)
      assert.deepEqual(
        sheets.flatMap(({ name, sheet }) => check(sheet).map((found) => `${name}: ${found}`)),
        [],
      )
    })
  }
})

// Tries the checks on small samples, so that a check which never finds anything cannot pass for a
// good build.
describe('the checks over the style sheets', () => {
  const cases: Array<[string, string]> = [
    ['range media queries (Safari 16.4)', '@media (width < 800px) { a { color: red } }'],
    ['nested rules (Chrome 112)', '.a { & .b { color: red } }'],
    [':is() without its :-webkit-any() twin (Chrome 88)', '.a:is(.b, .c) { color: red }'],
    ['dvh, svh or lvh without a declaration before it (Chrome 108, Safari 15.4)', '.a { height: 100dvh }'],
    ['color-mix() outside an @supports for it (Chrome 111, Safari 16.2)', '.a { --x: color-mix(in srgb, red 50%, blue) }'],
  ]
  // The counterparts of the samples above, in forms the checks must let through: `height: 100vh`
  // before `height: 100dvh`, for instance, gives an empty list.
  const written: Array<[string, string]> = [
    ['range media queries (Safari 16.4)', '@media (max-width: 799.98px) { a { color: red } }'],
    [':is() without its :-webkit-any() twin (Chrome 88)', '.a:-webkit-any(.b, .c) { color: red } .a:is(.b, .c) { color: red }'],
    ['dvh, svh or lvh without a declaration before it (Chrome 108, Safari 15.4)', '.a { height: 100vh; height: 100dvh }'],
    [
      'color-mix() outside an @supports for it (Chrome 111, Safari 16.2)',
      '@supports (color: color-mix(in srgb, red, red)) { .a { --x: color-mix(in srgb, red 50%, blue) } }',
    ],
  ]
  // The label has to equal the one in `CSS_CHECKS` letter for letter. An unknown label gives a
  // function that fails the test with that label once it is called.
  const checkOf = (label: string) => CSS_CHECKS.find(([name]) => name === label)?.[1] ?? (() => assert.fail(label))
  it('find what the oldest browsers would drop', () => {
    for (const [label, css] of cases) assert.equal(checkOf(label)(postcss.parse(css)).length, 1, css)
  })
  it('pass the forms written for them', () => {
    for (const [label, css] of written) assert.deepEqual(checkOf(label)(postcss.parse(css)), [], css)
  })
})
