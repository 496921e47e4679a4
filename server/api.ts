import { Router } from 'express'
import type { Backend } from './context'
import { accountRoutes } from './routes/account'
import { authRoutes } from './routes/auth'
import { businessRoutes } from './routes/business'
import { commonRoutes } from './routes/common'
import { connectRoutes } from './routes/connect'
import { readSessionId } from './session'

/** The API under the boot page: `auth/...`, `account/...`, `common/...`. */
export function apiRouter(backend: Backend): Router {
  const router = Router()
  router.use(['/auth', '/account', '/common'], (req, res, next) => {
    res.set('Cache-Control', 'no-store')
    res.locals.session = backend.sessions.find(readSessionId(req))
    next()
  })
  router.use(authRoutes(backend), connectRoutes(backend), accountRoutes(backend), commonRoutes(backend), businessRoutes(backend))
  router.use(['/auth', '/account', '/common'], (_req, res) => {
    res.status(404).json({ code: 404, msg: '接口不存在', data: null })
  })
  return router
}
