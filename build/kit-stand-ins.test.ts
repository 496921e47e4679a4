// @vitest-environment node
// The stand-ins are keyed to the kit's file paths and to what those files ask of the
// library: these fail when an update of the kit moves a file, imports something else, or
// calls a method that the stand-in lacks, and when a stand-in answers other than the library.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { TinyColor as RealColor } from '@ctrl/tinycolor'
import realGet from 'lodash-es/get.js'
import realIsEqual from 'lodash-es/isEqual.js'
import { describe, expect, it } from 'vitest'
import { TinyColor } from './kit-color.mjs'
import isEqual from './kit-equal.mjs'
import get from './kit-path.mjs'
import { importHelpersByName, specifies, STAND_INS } from './kit-stand-ins-plugin'

const kitFolder = fileURLToPath(new URL('../node_modules/element-plus/es/', import.meta.url))
const kitFiles = readdirSync(kitFolder, { recursive: true, encoding: 'utf8' }).map((file) => join(kitFolder, file))
const requireHere = createRequire(import.meta.url)

/** A kit file as the build reads it, with each lodash helper imported from its own module. */
const kitCode = (file: string): string => importHelpersByName(readFileSync(file, 'utf8'))

/** The names a kit file takes from `library`: `default` for a default import. */
function importedNames(file: string, library: string): string[] {
  const statements = [...kitCode(file).matchAll(/import\s+(\w+|\{[^}]*\})\s+from\s+["']([^"']+)["']/g)]
  return statements
    .filter(([, , id]) => specifies(id, file, library))
    .flatMap(([, clause]) =>
      clause.startsWith('{')
        ? clause
            .slice(1, -1)
            .split(',')
            .map((name) => name.trim().split(/\s+as\s+/)[0])
        : ['default'],
    )
    .filter(Boolean)
}

/** The library's own module: a kit file by its path (the kit's exports do not list them), a package by its name. */
const libraryFile = (library: string): string =>
  library.startsWith('element-plus/es/') ? join(kitFolder, library.slice('element-plus/es/'.length)) : requireHere.resolve(library)

/** Members of a value as the kit can reach them: a class's methods, an object's keys. */
function membersOf(value: unknown): string[] {
  if (typeof value === 'function') return Object.getOwnPropertyNames(value.prototype ?? {}).filter((name) => name !== 'constructor')
  return value && typeof value === 'object' ? Object.keys(value) : []
}

/** Every path of nested keys of an object, as "a.b.c". */
function keyPaths(value: unknown, prefix = ''): string[] {
  if (!value || typeof value !== 'object') return [prefix]
  return Object.entries(value).flatMap(([key, inner]) => keyPaths(inner, prefix ? `${prefix}.${key}` : key))
}

describe.each(STAND_INS.map((standIn) => [standIn.library, standIn] as const))('the stand-in for %s', (library, standIn) => {
  const importers = standIn.importers.map((test) => kitFiles.filter((file) => test.test(file)))

  it('is handed to kit files that exist and still import the library', () => {
    for (const files of importers) {
      expect(files).toHaveLength(1)
      expect(importedNames(files[0], library).length).toBeGreaterThan(0)
    }
  })

  it('gives every binding and member that the kit uses of the library', async () => {
    const mine = await import(/* @vite-ignore */ standIn.module)
    const real = await import(/* @vite-ignore */ libraryFile(library))
    for (const file of importers.flat()) {
      const code = kitCode(file)
      for (const name of importedNames(file, library)) {
        expect(mine, `${file} imports ${name}`).toHaveProperty([name])
        // A member counts as used where the file names it after a dot.
        const used = membersOf(real[name]).filter((member) => new RegExp(`\\.${member}\\b`).test(code))
        for (const member of used) expect(membersOf(mine[name]), `${file} uses ${name}.${member}`).toContain(member)
        if (name === 'default') expect(keyPaths(mine.default.el).sort()).toEqual(keyPaths(real.default.el).sort())
      }
    }
  })
})

describe('the colour stand-in', () => {
  const same = (mine: { toString(): string }, real: RealColor) => expect(new RealColor(mine.toString()).toRgb()).toEqual(real.toRgb())

  it.each(['#409eff', '#f56c6c', '#fff', '#0000', 'rgb(64, 158, 255)', 'rgba(103, 194, 58, 0.5)', 'white'])(
    'mixes, tints, shades and judges %s as the library does',
    (color) => {
      same(new TinyColor(color), new RealColor(color))
      for (const amount of [20, 50, 90]) {
        same(new TinyColor(color).tint(amount), new RealColor(color).tint(amount))
        same(new TinyColor(color).shade(amount), new RealColor(color).shade(amount))
        same(new TinyColor(color).mix('#141414', amount), new RealColor(color).mix('#141414', amount))
      }
      expect(new TinyColor(color).isDark()).toBe(new RealColor(color).isDark())
    },
  )
})

describe("the empty-value comparison's stand-in", () => {
  it.each([
    [[], []],
    [[], ['']],
    [
      ['a', 1],
      ['a', 1],
    ],
    [
      ['a', 1],
      [1, 'a'],
    ],
    [[NaN], [NaN]],
    [[0], [-0]],
    [[{ a: [1] }], [{ a: [1] }]],
    [[{ a: 1 }], [{ a: 1, b: undefined }]],
    [[null], [undefined]],
    [['1'], [1]],
    [[], {}],
    ['', undefined],
    [null, null],
  ])('compares %j with %j as lodash does', (a, b) => {
    expect(isEqual(a, b)).toBe(realIsEqual(a, b))
  })
})

describe("the translation lookup's stand-in", () => {
  const locale = { el: { pagination: { total: '共 {total} 条', zero: 0, empty: '' }, none: null } }
  it.each([
    'el.pagination.total',
    'el.pagination.zero',
    'el.pagination.empty',
    'el.pagination',
    'el.none',
    'el.none.x',
    'el.missing.total',
    'el.pagination.total.length',
    '',
  ])('finds %j as lodash does', (path) => {
    expect(get(locale, path, path)).toEqual(realGet(locale, path, path))
  })
})
