/*
 * Runs each case against an option store and a setup store, both persisted through
 * createPersistence into localStorage. Storage is emptied and a new Pinia made active before every
 * case. A store is restored when useStore() first creates it, so stored text has to be seeded
 * before that call. Writing back happens after a state change has been flushed, which is why cases
 * await nextTick() before they look at storage.
 */
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, ref } from 'vue'
import { createPersistence } from './persistence'

/**
 * The key that 'worktab' resolves to under version 1.0.0, spelled out so that a change to the key
 * scheme fails here.
 */
const KEY = 'usersys-v1.0.0-worktab'

interface TabState {
  current: string
  opened: string[]
  pinned: boolean
  count: number
  info: Record<string, unknown>
  lastUser: string | null
  token: string
}

/**
 * A function, so that no two stores share the `opened` array or the `info` object. `lastUser` is
 * null on purpose: a null default accepts a stored value of any type.
 */
const defaults = (): TabState => ({
  current: '/home',
  opened: [],
  pinned: false,
  count: 0,
  info: { name: '' },
  lastUser: null,
  token: '',
})

/**
 * A stored token is a string like its default and would pass the type check, so it is `omit` that
 * keeps it out on restore as well as on write.
 */
const persist = { key: 'worktab', omit: ['token'] }

const useOptionStore = defineStore('optionTabs', { state: defaults, persist })

const useSetupStore = defineStore(
  'setupTabs',
  () => {
    const initial = defaults()
    return {
      current: ref(initial.current),
      opened: ref(initial.opened),
      pinned: ref(initial.pinned),
      count: ref(initial.count),
      info: ref(initial.info),
      lastUser: ref(initial.lastUser),
      token: ref(initial.token),
    }
  },
  { persist },
)

/**
 * A Pinia caches its stores, so without a new one useStore() would return the previous case's
 * store and restore nothing.
 */
function startPinia(): void {
  const pinia = createPinia().use(createPersistence())
  // Pinia holds plug-ins back until it is installed into an application.
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

function stateOf(store: { $state: object }): TabState {
  // The JSON round trip turns reactive proxies into plain data that toEqual can compare.
  return JSON.parse(JSON.stringify(store.$state)) as TabState
}

/** The page's storage, except that every write fails as a full storage does. */
function refuseWrites(): void {
  const storage = localStorage
  vi.stubGlobal(
    'localStorage',
    new Proxy(storage, {
      get(target, property) {
        if (property === 'setItem') {
          return () => {
            throw new DOMException('full', 'QuotaExceededError')
          }
        }
        const value: unknown = Reflect.get(target, property)
        // Storage methods reject a proxy as `this`, so they are bound to the real storage.
        return typeof value === 'function' ? value.bind(target) : value
      },
    }),
  )
}

describe.each([
  ['option store', useOptionStore],
  ['setup store', useSetupStore],
])('createPersistence with an %s', (_, useStore) => {
  beforeEach(() => {
    localStorage.clear()
    startPinia()
  })

  // The third column lists what differs from the defaults; {} means nothing was restored. For info
  // {"name":5,"id":7}, the serializer drops name and keeps id, and patching that into { name: '' }
  // gives { name: '', id: 7 }.
  it.each<[string, string, Partial<TabState>]>([
    ['text that does not parse', '{"current":"/a",', {}],
    ['a number', '42', {}],
    ['a list', '["/a","/b"]', {}],
    ['null', 'null', {}],
    ['a text', '"/a"', {}],
    ['the empty text', '', {}],
    [
      'a whole state',
      '{"current":"/a","opened":["/a"],"pinned":true,"count":3,"info":{"name":"li"},"lastUser":"7"}',
      {
        current: '/a',
        opened: ['/a'],
        pinned: true,
        count: 3,
        info: { name: 'li' },
        lastUser: '7',
      },
    ],
    ['part of a state', '{"opened":["/a"]}', { opened: ['/a'] }],
    [
      'members of the wrong type',
      '{"current":"/a","opened":"/a","pinned":1,"count":"3","info":[],"lastUser":5}',
      {
        current: '/a',
        lastUser: 5 as never,
      },
    ],
    [
      'nested members of the wrong type and unknown members',
      '{"info":{"name":5,"id":7},"extra":1,"__proto__":{"x":1}}',
      {
        info: { name: '', id: 7 },
      },
    ],
    ['null for members that have values', '{"current":null,"opened":null,"info":null}', {}],
    ['a member kept out of storage', '{"token":"secret","count":2}', { count: 2 }],
  ])('restores %s over the defaults, member by member', (_, stored, restored) => {
    localStorage.setItem(KEY, stored)
    const store = useStore()
    expect(stateOf(store)).toEqual({ ...defaults(), ...restored })
    // Restoring must not write back, even when the text was unusable.
    expect(localStorage.getItem(KEY)).toBe(stored)
  })

  it('overwrites unusable text at the next change and leaves out omitted members', async () => {
    localStorage.setItem(KEY, '[1,2')
    const store = useStore()
    store.current = '/b'
    store.token = 'secret'
    await nextTick()
    // toEqual treats an undefined member as absent, so this also proves that token was not
    // written.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ ...defaults(), current: '/b', token: undefined })
  })

  it('writes nothing for a store that is never changed', () => {
    useStore()
    expect(localStorage.length).toBe(0)
  })

  it('starts from data another version left and keeps that key', () => {
    const old = '{"current":"/old","opened":["/old"]}'
    localStorage.setItem('usersys-v0.9.0-worktab', old)
    const store = useStore()
    expect(stateOf(store)).toMatchObject({ current: '/old', opened: ['/old'] })
    // The resolver copies the old text to the current key before the store reads it, so both keys
    // end up with identical text.
    expect(localStorage.getItem(KEY)).toBe(old)
    expect(localStorage.getItem('usersys-v0.9.0-worktab')).toBe(old)
  })

  it('keeps the earlier text and the state in memory when a write fails', async () => {
    const earlier = '{"current":"/a"}'
    localStorage.setItem(KEY, earlier)
    const store = useStore()
    // Comes after the store is created, so the restore succeeds and just the later write fails. It
    // takes effect because the storage source reads window.localStorage anew on each call.
    refuseWrites()
    store.current = '/b'
    await nextTick()
    expect(store.current).toBe('/b')
    expect(localStorage.getItem(KEY)).toBe(earlier)
  })

  it.each([
    [
      'whose very access throws',
      () =>
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError')
        }),
    ],
    [
      'that throws on every call',
      () =>
        vi.stubGlobal(
          'localStorage',
          new Proxy(
            {},
            {
              get() {
                throw new DOMException('denied', 'SecurityError')
              },
            },
          ),
        ),
    ],
  ])('works in memory with a storage %s', async (_, breakStorage) => {
    breakStorage()
    // Builds a second Pinia, so that setup, restore and write all meet the broken storage.
    startPinia()
    const store = useStore()
    expect(stateOf(store)).toEqual(defaults())
    store.opened.push('/a')
    await nextTick()
    expect(store.opened).toEqual(['/a'])
  })
})
