/*
 * Passes upgradeMayBeDue explicit versions and a fake storage, so the results depend neither on
 * the build's version nor on the page's storage.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from './storage-keys'
import { upgradeMayBeDue } from './upgrade-due'

/**
 * Answers for VERSION_KEY alone; a lookup of another key gets null, which counts as a first visit
 * and yields true.
 */
const storing = (version: string | null) => () => ({ getItem: (key: string) => (key === StorageKeys.VERSION_KEY ? version : null) }) as Storage

describe('whether the version upgrade is fetched', () => {
  it.each([
    ['switched off for this version', { current: '1.0.0', skip: '1.0.0', source: storing('0.9.0') }, false],
    ['the stored version is the current one', { current: '1.1.0', skip: '1.0.0', source: storing('1.1.0') }, false],
    ['an older version is stored', { current: '1.1.0', skip: '1.0.0', source: storing('1.0.0') }, true],
    ['a first visit (the version is recorded)', { current: '1.1.0', skip: '1.0.0', source: storing(null) }, true],
    [
      'the storage cannot be read',
      {
        current: '1.1.0',
        skip: '1.0.0',
        source: () => {
          throw new Error('denied')
        },
      },
      false,
    ],
  ])('%s', (_, options, due) => {
    expect(upgradeMayBeDue(options)).toBe(due)
  })
})
