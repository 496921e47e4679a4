/** What an answer must look like: HTTP 200, the envelope, `code` 200, `data` as its schema says. */
import * as v from 'valibot'
import { describeDifference, differenceOf } from '../../src/shared/contract/issues'
import type { Answer } from './client'

/** At most this many differences are named per answer. */
const NAMED = 3

const envelopeShape = v.object({ code: v.number(), msg: v.string(), data: v.unknown() })

export type Envelope = v.InferOutput<typeof envelopeShape>

/** The envelope of an answer, or what is wrong with it. */
export function envelopeOf(answer: Answer): { envelope: Envelope } | { problem: string } {
  if (answer.status !== 200) return { problem: `HTTP ${answer.status}` }
  const parsed = v.safeParse(envelopeShape, answer.json)
  if (!parsed.success)
    return {
      problem:
        answer.json === undefined ? '应答不是 JSON' : `应答不是信封 { code, msg, data }：${describeDifference(differenceOf(parsed.issues[0], 'envelope'))}`,
    }
  if (!('data' in (answer.json as object))) return { problem: '应答不是信封 { code, msg, data }：envelope.data missing' }
  return { envelope: parsed.output }
}

/** The differences of a successful answer from its endpoint's `data`; none when it conforms. */
export function differencesOf(answer: Answer, data: v.GenericSchema): string[] {
  const read = envelopeOf(answer)
  if ('problem' in read) return [read.problem]
  if (read.envelope.code !== 200) return [`code ${read.envelope.code}: ${read.envelope.msg}`]
  const parsed = v.safeParse(data, read.envelope.data)
  return parsed.success ? [] : parsed.issues.slice(0, NAMED).map((issue) => describeDifference(differenceOf(issue)))
}
