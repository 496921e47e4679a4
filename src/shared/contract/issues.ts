/**
 * Where a value differs from its schema, in one line an operator can act on:
 * "data.balance missing", "data.list[2].amount: expected string, received number".
 */
import type { BaseIssue } from 'valibot'

export interface ShapeDifference {
  /** "data.balance", "data.list[2].amount", or "data" for the whole value. */
  path: string
  /** "missing", or "expected …, received …". */
  problem: string
}

export function differenceOf(issue: BaseIssue<unknown>, root = 'data'): ShapeDifference {
  let path = root
  for (const item of issue.path ?? []) {
    const key: unknown = 'key' in item ? item.key : undefined
    path += typeof key === 'number' ? `[${key}]` : `.${String(key)}`
  }
  const missing = issue.kind === 'schema' && issue.received === 'undefined' && (issue.path?.length ?? 0) > 0
  return { path, problem: missing ? 'missing' : `expected ${issue.expected ?? issue.type}, received ${issue.received}` }
}

export function describeDifference(difference: ShapeDifference): string {
  return difference.problem === 'missing' ? `${difference.path} missing` : `${difference.path}: ${difference.problem}`
}
