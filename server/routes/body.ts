import type { Request } from 'express'
import * as v from 'valibot'
import { form } from './helpers'

/**
 * The fields of a schema that refuses no body (each of its fields falls back to a value of
 * its own), read where a handler needs them before anything may be refused.
 */
export function fieldsOf<S extends v.GenericSchema>(schema: S, req: Request): v.InferOutput<S> {
  return v.parse(schema, form(req))
}
