/**
 * The message of a field that a body leaves out. A schema's object answers a missing key
 * with its own (general) message; the merchant is told what the field's schema says, as
 * for a field that is there but wrong.
 */
import type * as v from 'valibot'

type Node = { entries?: Record<string, Node>; options?: Node[]; message?: unknown }

export function missingFieldMessage(schema: v.GenericSchema, issue: v.BaseIssue<unknown>): string | undefined {
  if (issue.kind !== 'schema' || issue.type !== 'object' || issue.input !== undefined || !issue.path?.length) return undefined
  let node = schema as Node
  for (const item of issue.path) {
    const key = (item as { key?: unknown }).key
    // Of a union or a variant, the first option that has the field.
    const holder = [node, ...(node.options ?? [])].find((candidate) => candidate.entries && typeof key === 'string' && Object.hasOwn(candidate.entries, key))
    if (!holder?.entries) return undefined
    node = holder.entries[key as string]
  }
  return typeof node.message === 'string' ? node.message : undefined
}
