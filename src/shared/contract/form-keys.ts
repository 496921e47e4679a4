/**
 * A form as its schema reads it with a message per field: a key the body leaves out is given as
 * undefined, so that its entry answers its own message (an object schema answers every missing
 * key with one message of its own). The schemas stay plain objects, their fields required.
 */
import type { GenericSchema } from 'valibot'

interface Introspected {
  type: string
  entries?: Record<string, unknown>
  options?: unknown[]
  pipe?: unknown[]
}

/** The keys of the entries of an object schema, or of the objects a union, variant, intersection or pipe is made of. */
export function formKeys(schema: GenericSchema): string[] {
  const node = schema as unknown as Introspected
  const branches = [...(node.options ?? []), ...(node.pipe?.slice(0, 1) ?? [])].filter((branch) => branch !== schema) as GenericSchema[]
  return [...new Set([...Object.keys(node.entries ?? {}), ...branches.flatMap(formKeys)])]
}

/** The body with every key of the schema present; anything but an object is left to the schema. */
export function withEveryKey(schema: GenericSchema, body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body
  return { ...Object.fromEntries(formKeys(schema).map((key) => [key, undefined])), ...body }
}
