import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'

/** More distinct texts than the lists' filters can make; past it the cache starts over. */
const MOST = 256
const caches = new WeakMap<Db, Map<string, Statement>>()

/**
 * A prepared statement of a list query, kept for the next request with the same text:
 * the texts are made of fixed fragments (values are always bound), so there are few of
 * them, and preparing one costs about as much as running it.
 */
export function statement(db: Db, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let prepared = cache.get(sql)
  if (!prepared) {
    if (cache.size >= MOST) cache.clear()
    prepared = db.prepare(sql)
    cache.set(sql, prepared)
  }
  return prepared
}
