/** A form body read through its schema as the backend reads it: the first difference's message, or the parsed value. */
import * as v from 'valibot'
import { withEveryKey } from './form-keys'

export function parseResult(schema: v.GenericSchema, body: unknown): { message: string } | { value: unknown } {
  const result = v.safeParse(schema, withEveryKey(schema, body), { abortEarly: true })
  return result.success ? { value: result.output } : { message: result.issues[0].message }
}
