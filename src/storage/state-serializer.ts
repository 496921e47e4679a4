import type { StateTree } from 'pinia'
import type { Serializer } from 'pinia-plugin-persistedstate'

type Members = Record<string, unknown>

/**
 * JSON serializer that checks stored text against a store's state before it is patched
 * in: text that is not a JSON object is refused (the store keeps its defaults), members
 * the store does not have are dropped, and a member whose type differs from the
 * store's value keeps that value. `state` is read when text is restored.
 */
export function createStateSerializer(state: StateTree): Serializer {
  return {
    serialize: (data) => JSON.stringify(data),
    deserialize(text) {
      const parsed: unknown = JSON.parse(text)
      if (!isPlainObject(parsed)) throw new TypeError('Stored state is not a JSON object')
      return conform(parsed, state, false)
    },
  }
}

/** Whether a text is something a store can be restored from. */
export function holdsStoredState(text: string | null): boolean {
  if (!text) return false
  try {
    return isPlainObject(JSON.parse(text))
  } catch {
    return false
  }
}

/**
 * Keeps the stored members that fit `model`. Nested objects are often open records
 * (`info: {}`), so below the top level members unknown to the model are kept.
 */
function conform(stored: Members, model: Members, keepUnknown: boolean): Members {
  const result: Members = {}
  for (const [key, value] of Object.entries(stored)) {
    if (key === '__proto__') continue
    if (!Object.hasOwn(model, key)) {
      if (keepUnknown) result[key] = value
      continue
    }
    const current = model[key]
    if (isPlainObject(current)) {
      if (isPlainObject(value)) result[key] = conform(value, current, true)
    } else if (current === null || current === undefined || kindOf(value) === kindOf(current)) {
      result[key] = value
    }
  }
  return result
}

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function isPlainObject(value: unknown): value is Members {
  if (typeof value !== 'object' || value === null) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}
