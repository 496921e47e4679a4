/*
 * Checks the two limits of FileCache, its total bytes and the size of one entry, with real files
 * in a temporary folder made afresh for each test. Whether an entry was kept is told by object
 * identity: a hit returns the same object, a new read another one.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FileCache } from './file-cache'

let folder: string

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'file-cache-'))
})

afterEach(() => rmSync(folder, { recursive: true, force: true }))

function file(name: string, bytes: number): string {
  const path = join(folder, name)
  writeFileSync(path, 'x'.repeat(bytes))
  return path
}

describe('FileCache', () => {
  it('keeps files within its bytes, letting the least recently used go first', () => {
    const cache = new FileCache(250, 100)
    const [a, b, c] = ['a', 'b', 'c'].map((name) => file(name, 100))
    const get = (path: string) => cache.get(path, statSync(path))
    const first = { a: get(a), b: get(b) }
    // Reading a again makes b the least recently used.
    expect(get(a)).toBe(first.a)
    // Three files of 100 bytes make 300, over the limit of 250, so b is dropped.
    get(c)
    expect(get(a)).toBe(first.a)
    expect(get(b)).not.toBe(first.b)
    expect(get(b)?.body.toString()).toBe('x'.repeat(100))
  })

  it('leaves a file larger than an entry may be to the caller', () => {
    const cache = new FileCache(1000, 100)
    // One byte over the entry limit of 100.
    const large = file('large', 101)
    expect(cache.get(large, statSync(large))).toBeUndefined()
  })
})
