/*
 * Checks the key scheme against literal keys: forming them, splitting them into version and store
 * id, and matching them. The expected strings assume the current version is 1.0.0, so they have to
 * change along with it.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from './storage-keys'

describe('StorageKeys', () => {
  it('forms store and legacy keys of the current or a given version', () => {
    expect(StorageKeys.generateStorageKey('setting')).toBe('usersys-v1.0.0-setting')
    expect(StorageKeys.generateStorageKey('user', '0.9.0')).toBe('usersys-v0.9.0-user')
    expect(StorageKeys.generateLegacyKey()).toBe('usersys-v1.0.0')
  })

  // The prefix is "usersys-v", so "usersys-version" splits into the version "ersion" with no store
  // id. An empty id after a trailing "-" is reported as null.
  it.each<[string, string | null, string | null]>([
    ['usersys-v1.0.0-setting', '1.0.0', 'setting'],
    ['usersys-v0.9.0-user-extra', '0.9.0', 'user-extra'],
    ['usersys-v1.0.0', '1.0.0', null],
    ['usersys-v1.0.0-', '1.0.0', null],
    ['usersys-version', 'ersion', null],
    ['usersys-v-user', null, null],
    ['usersys-v', null, null],
    ['usersys-theme', null, null],
    ['xusersys-v1.0.0-user', null, null],
  ])('reads %s as version %s and store %s', (key, version, storeId) => {
    expect(StorageKeys.extractVersionFromKey(key)).toBe(version)
    expect(StorageKeys.extractStoreIdFromKey(key)).toBe(storeId)
  })

  // The split is at the first "-" after the prefix, so "usersys-v0.9-2-user" has version "0.9" and
  // rest "2-user", which is not "user". The version's form is not checked, hence "vX" counts.
  it.each<[string, boolean]>([
    ['usersys-v1.0.0-user', true],
    ['usersys-v0.9.0-user', true],
    ['usersys-vX-user', true],
    ['usersys-v0.9.0-user-extra', false],
    ['usersys-v0.9-2-user', false],
    ['usersys-v-user', false],
    ['usersys-v1.0.0-users', false],
    ['usersys-v1.0.0user', false],
    ['usersys-v1.0.0', false],
  ])('counts %s as a key of the store "user": %s', (key, expected) => {
    expect(StorageKeys.createKeyPattern('user').test(key)).toBe(expected)
  })

  // As regular expressions, "a.b*" would match "aXbbb" and "1.0.0" would match "1x0x0".
  it('matches store keys that look like patterns only character for character', () => {
    const pattern = StorageKeys.createKeyPattern('a.b*')
    expect(pattern.test('usersys-v1-a.b*')).toBe(true)
    expect(pattern.test('usersys-v1-aXbbb')).toBe(false)
    expect(StorageKeys.createCurrentVersionPattern('1.0.0').test('usersys-v1x0x0-user')).toBe(false)
    expect(StorageKeys.isCurrentVersionKey('usersys-v1x0x0-user')).toBe(false)
  })

  // The legacy key "usersys-v1.0.0" separates the two current-version checks: the pattern demands
  // a "-" after the version, isCurrentVersionKey does not.
  it.each<[string, boolean, boolean, boolean]>([
    // key, isCurrentVersionKey, current-version pattern, isVersionedKey
    ['usersys-v1.0.0-user', true, true, true],
    ['usersys-v1.0.0', true, false, true],
    ['usersys-v0.9.0-user', false, false, true],
    ['usersys-version', false, false, true],
    ['usersys-theme', false, false, false],
    ['usersys-last-user-id', false, false, false],
  ])('classifies %s', (key, current, currentPattern, versioned) => {
    expect(StorageKeys.isCurrentVersionKey(key)).toBe(current)
    expect(StorageKeys.createCurrentVersionPattern().test(key)).toBe(currentPattern)
    expect(StorageKeys.isVersionedKey(key)).toBe(versioned)
    expect(StorageKeys.createVersionPattern().test(key)).toBe(versioned)
  })
})
