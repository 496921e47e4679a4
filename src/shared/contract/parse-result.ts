/** A body read through a schema as a test or a tool compares it: the first difference's message, or the parsed value. */
import * as v from 'valibot'

export function parseResult(schema: v.GenericSchema, body: unknown): { message: string } | { value: unknown } {
  const result = v.safeParse(schema, body, { abortEarly: true })
  return result.success ? { value: result.output } : { message: result.issues[0].message }
}
