/**
 * The message of a field that a body leaves out. A schema's object answers a missing key
 * with its own (general) message; the merchant is told what the field's schema says, as
 * for a field that is there but wrong.
 */
import type * as v from 'valibot'

type Node = { entries?: Record<string, Node>; message?: unknown }

export function missingFieldMessage(schema: v.GenericSchema, issue: v.BaseIssue<unknown>): string | undefined {
  if (issue.kind !== 'schema' || issue.type !== 'object' || issue.input !== undefined || !issue.path?.length) return undefined
  let node = schema as Node
  for (const item of issue.path) {
    const key = (item as { key?: unknown }).key
    const entries = node.entries
    if (typeof key !== 'string' || !entries || !Object.hasOwn(entries, key)) return undefined
    node = entries[key]
  }
  return typeof node.message === 'string' ? node.message : undefined
}
