/**
 * Whether an answer has its endpoint's shape: null when it has, else where it first differs
 * (for the operator, in the browser's console).
 */
import * as v from 'valibot'
import { describeDifference, differenceOf } from '@/shared/contract/issues'

export function answerDifference(schema: v.GenericSchema, data: unknown): string | null {
  const result = v.safeParse(schema, data, { abortEarly: true })
  return result.success ? null : describeDifference(differenceOf(result.issues[0]))
}
