import type { PiniaPlugin, PiniaPluginContext } from 'pinia'
import { createPersistedState, type PersistenceOptions, type Serializer } from 'pinia-plugin-persistedstate'
import { browserStorage, createSafeStorage, type StorageSource } from './local-storage'
import { createStateSerializer } from './state-serializer'
import { StoreKeyResolver } from './store-key-resolver'

export interface PersistenceSetup {
  /** @default a resolver for the current version over `source` */
  resolver?: StoreKeyResolver
  /** @default window.localStorage */
  source?: StorageSource
}

type Persist = Exclude<PiniaPluginContext['options']['persist'], false | undefined>

/**
 * The state-store kit's persistence: stores declare `persist: { key }` and are kept as
 * JSON under versioned keys in local storage. Storage errors never reach a store, and
 * stored text is checked against the store's own state before it is restored.
 */
export function createPersistence({ source = browserStorage, resolver }: PersistenceSetup = {}): PiniaPlugin {
  const keys = resolver ?? new StoreKeyResolver({ source })
  const persistedState = createPersistedState({
    key: (storeKey) => keys.getStorageKey(storeKey),
    storage: createSafeStorage(source),
  })
  return (context) => {
    const { persist } = context.options
    if (!persist) return
    const serializer = createStateSerializer(context.store.$state)
    persistedState({ ...context, options: { ...context.options, persist: withSerializer(persist, serializer) } })
  }
}

function withSerializer(persist: Persist, serializer: Serializer): Persist {
  const add = (entry: PersistenceOptions): PersistenceOptions => ({ serializer, ...entry })
  if (persist === true) return add({})
  return Array.isArray(persist) ? persist.map(add) : add(persist)
}
