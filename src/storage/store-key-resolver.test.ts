/*
 * Seeds localStorage, asks the resolver for a store's key, then compares the whole storage with
 * what is expected. This covers both results of getStorageKey: the returned key, which is the
 * current version's whatever happens, and the copy it may make from another version's key.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { StoreKeyResolver } from './store-key-resolver'

type Entries = Array<[string, string]>

/**
 * Insertion order matters: with two usable versions the first one listed wins, so that case relies
 * on the storage listing keys in the order they were set.
 */
function seed(entries: Entries): void {
  localStorage.clear()
  for (const [key, value] of entries) localStorage.setItem(key, value)
}

function contents(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)!]))
}

const data = '{"isLogin":true}'
const older = '{"isLogin":false}'

describe('StoreKeyResolver.getStorageKey', () => {
  beforeEach(() => localStorage.clear())

  // The last column is the text expected under the current key, undefined meaning that the key
  // must not appear. An empty or unparsable current value still counts as present and blocks the
  // copy, whereas the same text under another version is passed over in favour of a later key.
  it.each<[string, Entries, string | undefined]>([
    ['empty storage', [], undefined],
    ['another version holding data', [['usersys-v0.9.0-user', data]], data],
    [
      'the current key holding the empty text',
      [
        ['usersys-v1.0.0-user', ''],
        ['usersys-v0.9.0-user', data],
      ],
      '',
    ],
    [
      'the current key holding text that does not parse',
      [
        ['usersys-v1.0.0-user', '{'],
        ['usersys-v0.9.0-user', data],
      ],
      '{',
    ],
    [
      'an empty other version before one with data',
      [
        ['usersys-v0.8.0-user', ''],
        ['usersys-v0.9.0-user', data],
      ],
      data,
    ],
    [
      'an unreadable other version before one with data',
      [
        ['usersys-v0.8.0-user', '{"isLo'],
        ['usersys-v0.9.0-user', data],
      ],
      data,
    ],
    [
      'a non-object other version before one with data',
      [
        ['usersys-v0.8.0-user', '[1]'],
        ['usersys-v0.9.0-user', data],
      ],
      data,
    ],
    [
      'two other versions with data',
      [
        ['usersys-v0.9.0-user', data],
        ['usersys-v0.8.0-user', older],
      ],
      data,
    ],
    [
      'keys of other stores and look-alikes only',
      [
        ['usersys-v0.9.0-user-extra', data],
        ['usersys-v0.9-2-user', data],
        ['usersys-v0.9.0-setting', data],
        ['usersys-v0.9.0', data],
        ['usersys-version', '0.9.0'],
      ],
      undefined,
    ],
  ])('with %s, the current key ends up holding the right text and nothing else changes', (_, entries, expected) => {
    seed(entries)
    expect(new StoreKeyResolver().getStorageKey('user')).toBe('usersys-v1.0.0-user')
    const before = Object.fromEntries(entries)
    // Comparing everything also shows that the source key survives the copy and that look-alike
    // keys are left alone.
    expect(contents()).toEqual(expected === undefined ? before : { ...before, 'usersys-v1.0.0-user': expected })
  })

  it('resolves to the injected version', () => {
    seed([['usersys-v1.0.0-setting', data]])
    expect(new StoreKeyResolver({ currentVersion: '1.1.0' }).getStorageKey('setting')).toBe('usersys-v1.1.0-setting')
    expect(localStorage.getItem('usersys-v1.1.0-setting')).toBe(data)
  })

  it('swallows a copy that the storage refuses', () => {
    seed([['usersys-v0.9.0-user', data]])
    // Reads still work, so the resolver finds the old key and fails at the copy itself, inside
    // migrateData.
    const refusing = new Proxy(localStorage, {
      get(target, property) {
        if (property === 'setItem') {
          return () => {
            throw new DOMException('full', 'QuotaExceededError')
          }
        }
        const value: unknown = Reflect.get(target, property)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    const source = (): Storage => refusing
    expect(new StoreKeyResolver({ source }).getStorageKey('user')).toBe('usersys-v1.0.0-user')
    expect(contents()).toEqual({ 'usersys-v0.9.0-user': data })
  })

  it('returns the current key when the storage cannot be reached at all', () => {
    // Here the first lookup already throws, and getStorageKey catches it. The key is built
    // beforehand without touching storage, so it can still be returned.
    const source = (): Storage => {
      throw new DOMException('denied', 'SecurityError')
    }
    expect(new StoreKeyResolver({ source }).getStorageKey('user')).toBe('usersys-v1.0.0-user')
  })
})
