/**
 * A schema of the contract as a JSON Schema (2020-12, the dialect of OpenAPI 3.1). Checks that
 * have no JSON Schema form (a calendar day, a Chinese character count) are left out: their
 * messages are in the descriptions and in docs/backend-api.md.
 */
import { toJsonSchema, type JsonSchema } from '@valibot/to-json-schema'
import type { GenericSchema } from 'valibot'

/** `input` for what a client sends (yuan text before it becomes fen), `output` for answers. */
export function jsonSchemaOf(schema: GenericSchema, typeMode: 'input' | 'output'): JsonSchema {
  const converted = toJsonSchema(schema, { target: 'draft-2020-12', typeMode, errorMode: 'ignore' })
  // The document's dialect is OpenAPI's own; an embedded schema names none.
  delete converted.$schema
  return converted
}
