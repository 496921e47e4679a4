import type { Response } from 'express'
import { fail } from '../envelope'
import { HashPoolBusy } from '../hash-pool'

/** Runs work that hashes a password; a full hashing queue answers "busy" rather than waiting without end. */
export async function hashing(res: Response, work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch (error) {
    if (error instanceof HashPoolBusy) return fail(res, '服务繁忙，请稍后再试', 503)
    throw error
  }
}
