/**
 * The writes of `--writes`, each undone by the next: for a test account only, since a step that
 * fails half-way may leave its record behind (the line says which).
 */
import { randomBytes } from 'node:crypto'
import * as v from 'valibot'
import { allEndpoints } from '../../src/shared/contract/index'
import { differencesOf } from './answers'
import type { Answer, BackendClient } from './client'

interface WriteStep {
  /** The write that creates a record, and the body it sends. */
  create: string
  body: () => Record<string, unknown>
  /** The write that removes it again, given the created record's `id`. */
  undo: string
}

const tag = () => randomBytes(4).toString('hex')

export const WRITE_STEPS: WriteStep[] = [
  { create: 'domain/add', body: () => ({ host: `checker-${tag()}.example.net` }), undo: 'domain/delete' },
  {
    create: 'profitsharing/receiver/add',
    body: () => ({ type: 'personal', account: `checker-${tag()}@example.com`, name: '检查账号', relation: 'other', maxRatio: '1.00' }),
    undo: 'profitsharing/receiver/remove',
  },
]

/** The answer's differences from the contract's schema, or only from the envelope where the contract lacks the endpoint. */
function problemsOf(path: string, answer: Answer): string[] {
  return differencesOf(answer, allEndpoints().find((endpoint) => endpoint.path === path)?.data ?? v.unknown())
}

/** Runs one step; gives its differences, each with the write it came from. */
export async function runWrite(client: BackendClient, step: WriteStep): Promise<string[]> {
  const created = await client.send('POST', step.create, step.body())
  const createProblems = problemsOf(step.create, created).map((problem) => `${step.create}: ${problem}`)
  const id = (created.json as { data?: { id?: unknown } } | undefined)?.data?.id
  if (createProblems.length || typeof id !== 'number') return createProblems.length ? createProblems : [`${step.create}: data.id missing`]
  const undone = await client.send('POST', step.undo, { id })
  return problemsOf(step.undo, undone).map((problem) => `${step.undo}: ${problem}（记录 ${id} 可能未被删除）`)
}
