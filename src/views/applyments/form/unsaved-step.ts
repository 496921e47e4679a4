import type { ApplymentData } from '@/shared/applyment-schema'

/**
 * What the merchant typed into a step but has not saved yet, kept in this tab's session
 * storage: a sign-in in the middle of the form (an expired session) or a reload brings
 * it back, as long as the draft at the server has not changed since.
 */
export interface UnsavedStep {
  /** The draft's `updatedAt` that the typing started from. */
  updatedAt: number
  step: number
  data: ApplymentData
}

const keyOf = (id: number): string => `usersys-applyment-unsaved-${id}`

export function readUnsaved(id: number, updatedAt: number): UnsavedStep | null {
  try {
    const stored = JSON.parse(sessionStorage.getItem(keyOf(id)) ?? 'null') as UnsavedStep | null
    if (!stored || stored.updatedAt !== updatedAt || typeof stored.step !== 'number' || typeof stored.data !== 'object' || stored.data === null) return null
    return stored
  } catch {
    return null
  }
}

export function keepUnsaved(id: number, unsaved: UnsavedStep): void {
  try {
    sessionStorage.setItem(keyOf(id), JSON.stringify(unsaved))
  } catch {
    // A full or closed storage only loses the convenience.
  }
}

export function dropUnsaved(id: number): void {
  try {
    sessionStorage.removeItem(keyOf(id))
  } catch {
    // Nothing to drop.
  }
}
