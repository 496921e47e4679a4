import { Router, type Request, type Response } from 'express'
import * as v from 'valibot'
import { uploadPurpose } from '../../src/shared/contract/common'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { limitKey } from '../rate-limit'
import { sweepEvery } from '../sweep'
import { findUpload, prepareUploads, quotaRefusal, readUpload, removeUnreferenced, storeImage, UPLOAD_LIMITS, UPLOAD_MESSAGES, UPLOAD_RATE } from '../uploads'
import { requireUser, signedInUser } from './helpers'

const SWEEP_MS = 60 * 60_000

/**
 * Image uploads: the body is the file itself (its content type in the header), answered
 * with the upload's id; the owner reads it back by id. Pages keep ids, never addresses.
 * Everything that can be refused is refused before the body is read; a body that runs past
 * the limit is cut off there.
 */
export function uploadRoutes(backend: Backend): Router {
  prepareUploads(backend.db)
  sweepEvery(backend.db, SWEEP_MS, () => removeUnreferenced(backend))
  const router = Router()
  const signedIn = requireUser(backend)

  router.post('/common/upload', signedIn, (req, res, next) => {
    const userId = signedInUser(res).id
    const purpose = v.safeParse(uploadPurpose, req.query.purpose)
    const declared = Number(req.get('content-length') ?? NaN)
    // A small declared body is left for the server to skip, so the browser reads the answer; any other is cut off.
    const refuse = (msg: string, status?: number) => refuseUnread(res, msg, status, !(declared >= 0 && declared <= UPLOAD_LIMITS.maxBytes))
    if (!purpose.success) return refuse(purpose.issues[0].message)
    if (declared > UPLOAD_LIMITS.maxBytes) return refuse(UPLOAD_MESSAGES.tooLarge)
    const quota = quotaRefusal(backend.db, userId, Number.isFinite(declared) ? declared : 0)
    if (quota) return refuse(quota)
    if (!backend.limiter.take(limitKey('upload', userId), UPLOAD_RATE)) return refuse(UPLOAD_MESSAGES.tooFast, 429)
    readBounded(req, UPLOAD_LIMITS.maxBytes).then((bytes) => {
      if (bytes === null) return refuseUnread(res, UPLOAD_MESSAGES.tooLarge, 400, true)
      const stored = storeImage(backend, userId, purpose.output, bytes, req.get('content-type'))
      if ('error' in stored) return fail(res, stored.error)
      ok(res, { id: stored.upload.id, type: stored.upload.type, size: stored.upload.size }, '上传成功')
    }, next)
  })

  router.get('/common/upload/:id', signedIn, (req, res) => {
    const upload = findUpload(backend.db, signedInUser(res).id, req.params.id)
    if (!upload) return fail(res, UPLOAD_MESSAGES.notFound, 404)
    res.set({
      'Content-Type': upload.type,
      'Cache-Control': 'no-store',
      'Content-Disposition': 'inline',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    })
    res.send(readUpload(backend, upload))
  })

  return router
}

/**
 * The body, or null as soon as it runs past `max`: reading stops there (a body parser would
 * read the rest to the end before answering).
 */
function readBounded(req: Request, max: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size <= max) return void chunks.push(chunk)
      req.off('data', onData)
      req.pause()
      resolve(null)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Answers without reading the body; with `drop`, the connection goes once answered, so the rest is never read. */
function refuseUnread(res: Response, msg: string, status: number | undefined, drop: boolean): void {
  res.set('Connection', 'close')
  if (drop) res.on('finish', () => res.req.socket.destroy())
  fail(res, msg, status)
}
