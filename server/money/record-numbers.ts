import { randomInt } from 'node:crypto'
import { businessStamp } from '../../src/shared/business-time'

/** A record number: a letter prefix, the business time and random digits ("AP20240601093000123456"). */
export function recordNumber(prefix: string, at: number): string {
  return `${prefix}${businessStamp(at)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}
