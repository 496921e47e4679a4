/**
 * Request bodies of forms read through the contract: as `readBody` / `parseBody`, with every key
 * of the schema present, so that a field left out answers its own message.
 */
import type { Request, Response } from 'express'
import * as v from 'valibot'
import { MESSAGES, fail } from './envelope'
import { form } from './routes/helpers'
import { withEveryKey } from '../src/shared/contract/form-keys'
import './contract'

const CONFIG = { abortEarly: true, lang: 'zh-CN' } as const

/** The parsed body, or the message of its first difference. */
export function readForm<S extends v.GenericSchema>(schema: S, req: Request): { value: v.InferOutput<S> } | { error: string } {
  const result = v.safeParse(schema, withEveryKey(schema, form(req)), CONFIG)
  return result.success ? { value: result.output } : { error: result.issues[0].message || MESSAGES.badRequest }
}

/** The parsed body; or `undefined` once the failure has been answered (the handler returns). */
export function parseForm<S extends v.GenericSchema>(schema: S, req: Request, res: Response): v.InferOutput<S> | undefined {
  const read = readForm(schema, req)
  if ('error' in read) {
    fail(res, read.error)
    return undefined
  }
  return read.value
}
