/**
 * Request bodies read through the contract's schemas. A body that is not a JSON object reads
 * as an empty form (so its fields are "missing", as a browser's empty form would be); the first
 * difference answers with the schema's own message, or "请求参数错误" where the schema has none.
 */
import type { Request, Response } from 'express'
import * as v from 'valibot'
import { missingFieldMessage } from './contract-fields'
import { fail, MESSAGES } from './envelope'
import { form } from './routes/helpers'
import { withEveryKey } from '../src/shared/contract/form-keys'

const LANG = 'zh-CN'
v.setGlobalMessage(MESSAGES.badRequest, LANG)
const CONFIG = { abortEarly: true, lang: LANG } as const

/** The parsed body, or the message of its first difference. */
export function readBody<S extends v.GenericSchema>(schema: S, req: Request): { value: v.InferOutput<S> } | { error: string } {
  // Every key of the schema present, so that a field left out answers its own message.
  const result = v.safeParse(schema, withEveryKey(schema, form(req)), CONFIG)
  if (result.success) return { value: result.output }
  const issue = result.issues[0]
  return { error: missingFieldMessage(schema, issue) ?? issue.message }
}

/** The parsed body; or `undefined` once the failure has been answered (the handler returns). */
export function parseBody<S extends v.GenericSchema>(schema: S, req: Request, res: Response): v.InferOutput<S> | undefined {
  const read = readBody(schema, req)
  if ('error' in read) {
    fail(res, read.error)
    return undefined
  }
  return read.value
}
