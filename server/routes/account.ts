/*
 * Serves the signed-in user's own profile in the common answer envelope, with a missing email or
 * mobile sent as an empty string.
 */
import { Router } from 'express'
import type { Backend } from '../context'
import { MESSAGES, ok } from '../envelope'
import { requireUser, signedInUser } from './helpers'

export function accountRoutes(backend: Backend): Router {
  const router = Router()

  router.get('/account/userinfo', requireUser(backend), (_req, res) => {
    // `requireUser` runs first, so a request without a session gets its 401 even while this fault
    // is set.
    if (backend.settings.faults.has('userinfo-500')) {
      res.status(500).json({ code: 500, msg: MESSAGES.serverError, data: null })
      return
    }
    const user = signedInUser(res)
    ok(res, {
      userId: user.id,
      username: user.username,
      nickname: user.nickname,
      email: user.email ?? '',
      mobile: user.mobile ?? '',
      roles: ['merchant'],
      avatar: '',
      sys: { sitename: backend.sysInfo().sitename },
    })
  })

  return router
}
