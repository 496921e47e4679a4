/*
 * Lets a merchant follow a queued export and fetch its file. Both routes look the job up by the id
 * in the query together with the signed-in user's id, and answer 404 when that finds nothing.
 */
import { Router, type Request } from 'express'
import * as v from 'valibot'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { EXPORT_QUEUE_MESSAGES } from '../exports/queue'
import { exportQueueOf, sendFile } from '../exports/send'
import { requireUser, signedInUser } from './helpers'

/** `?id=` of a job; one given twice or not at all names no job. */
const jobQuery = v.object({ id: v.string() })
/**
 * A repeated `id` is parsed as an array, which fails the string check and becomes undefined.
 */
const jobId = (req: Request) => {
  const query = v.safeParse(jobQuery, req.query)
  return query.success ? query.output.id : undefined
}

/** The merchant's queued exports: where one stands, and its file once written. */
export function exportRoutes(backend: Backend): Router {
  const router = Router()
  const signedIn = requireUser(backend)
  const queue = () => exportQueueOf(backend.db)

  router.get('/export/job', signedIn, (req, res) => {
    const job = queue().get(jobId(req), signedInUser(res).id)
    if (!job) return fail(res, EXPORT_QUEUE_MESSAGES.missing, 404)
    ok(res, queue().record(job))
  })

  router.get('/export/file', signedIn, async (req, res) => {
    const job = queue().get(jobId(req), signedInUser(res).id)
    if (!job) return fail(res, EXPORT_QUEUE_MESSAGES.missing, 404)
    // Must come before the next check, which would otherwise answer a failed job with "not ready"
    // and keep the client waiting.
    if (job.state === 'failed') return fail(res, EXPORT_QUEUE_MESSAGES.failed, 500)
    if (job.state !== 'done') return fail(res, EXPORT_QUEUE_MESSAGES.notReady, 409)
    await sendFile(queue(), job, res)
  })

  return router
}
