/*
 * Checks that column settings survive a reload through the persistence plugin, that malformed
 * stored text gives the defaults, and that resolveColumns fits an old setting to changed columns.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPersistence } from '@/storage/persistence'
import { resolveColumns, useColumnsStore } from './columns'

const KEY = 'usersys-v1.0.0-columns'
/**
 * Covers the three kinds of column: one that cannot be hidden, two plain ones and one hidden by
 * default.
 */
const columns = [{ key: 'tradeNo', hideable: false }, { key: 'amount' }, { key: 'fee', hidden: true }, { key: 'createdAt' }]

/** A fresh page load: a new state-store instance restored from local storage. */
function load() {
  const pinia = createPinia().use(createPersistence())
  // Pinia holds plugins back until it is installed in an app; without this line nothing would be
  // restored or saved.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return useColumnsStore()
}

beforeEach(() => localStorage.clear())

describe('column settings', () => {
  it('keeps order and visibility per page across a reload', async () => {
    const store = load()
    store.save('trade-order', { order: ['amount', 'tradeNo', 'fee', 'createdAt'], hidden: ['createdAt'] })
    // The plugin writes after the state change, not within save, so the storage is read a tick
    // later.
    await nextTick()
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toEqual({
      pages: { 'trade-order': { order: ['amount', 'tradeNo', 'fee', 'createdAt'], hidden: ['createdAt'] } },
    })
    expect(load().settingOf('trade-order', columns)).toEqual({ order: ['amount', 'tradeNo', 'fee', 'createdAt'], hidden: ['createdAt'] })
    expect(load().settingOf('trade-refund', columns)).toEqual({ order: ['tradeNo', 'amount', 'fee', 'createdAt'], hidden: ['fee'] })
  })

  it.each([
    ['text that is no JSON', '{"pages":'],
    ['a list instead of the record', '[1,2]'],
    ['pages of the wrong type', '{"pages":"all"}'],
    ['an entry without lists', '{"pages":{"trade-order":{"order":"amount","hidden":null}}}'],
    ['lists holding numbers', '{"pages":{"trade-order":{"order":[1,2],"hidden":[]}}}'],
  ])('falls back to the defaults for %s', (_case, stored) => {
    // Must be stored before load, since the store is restored when it is created.
    localStorage.setItem(KEY, stored)
    expect(load().settingOf('trade-order', columns)).toEqual({ order: ['tradeNo', 'amount', 'fee', 'createdAt'], hidden: ['fee'] })
  })

  // "gone" and the second "amount" are dropped from the order. The hidden keys come back in the
  // page's column order, not the stored one.
  it('fits a stored setting to the columns as they are now', () => {
    const stored = { order: ['createdAt', 'gone', 'amount', 'amount', 'tradeNo'], hidden: ['tradeNo', 'gone', 'amount'] }
    // "fee" is new since: appended with its default (hidden); "tradeNo" cannot be hidden.
    expect(resolveColumns(stored, columns)).toEqual({ order: ['createdAt', 'amount', 'tradeNo', 'fee'], hidden: ['amount', 'fee'] })
  })
})
