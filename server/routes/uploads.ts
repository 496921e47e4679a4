import express, { Router } from 'express'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { findUpload, prepareUploads, readUpload, storeImage, UPLOAD_LIMITS, UPLOAD_MESSAGES } from '../uploads'
import { requireUser, signedInUser } from './helpers'

/** What an upload may be for; each area that takes images names its purposes here. */
export const UPLOAD_PURPOSES = ['certificate', 'applyment', 'complaint', 'risk', 'satf'] as const

/**
 * Image uploads: the body is the file itself (its content type in the header), answered
 * with the upload's id; the owner reads it back by id. Pages keep ids, never addresses.
 */
export function uploadRoutes(backend: Backend): Router {
  prepareUploads(backend.db)
  const router = Router()
  const signedIn = requireUser(backend)
  const body = express.raw({ type: () => true, limit: UPLOAD_LIMITS.maxBytes + 1 })

  router.post('/common/upload', signedIn, (req, res, next) => {
    body(req, res, (error?: unknown) => {
      if (error) {
        const status = (error as { status?: number }).status
        if (status === 413) return fail(res, UPLOAD_MESSAGES.tooLarge)
        return next(error)
      }
      const purpose = req.query.purpose
      if (typeof purpose !== 'string' || !(UPLOAD_PURPOSES as readonly string[]).includes(purpose)) {
        return fail(res, UPLOAD_MESSAGES.badPurpose)
      }
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
      const stored = storeImage(backend, signedInUser(res).id, purpose, bytes, req.get('content-type'))
      if ('error' in stored) return fail(res, stored.error)
      ok(res, { id: stored.upload.id, type: stored.upload.type, size: stored.upload.size }, '上传成功')
    })
  })

  router.get('/common/upload/:id', signedIn, (req, res) => {
    const upload = findUpload(backend.db, signedInUser(res).id, req.params.id)
    if (!upload) return fail(res, UPLOAD_MESSAGES.notFound, 404)
    res.set({
      'Content-Type': upload.type,
      'Cache-Control': 'private, max-age=3600',
      'Content-Disposition': 'inline',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    })
    res.send(readUpload(backend, upload))
  })

  return router
}
