/*
 * Joins the route groups into one Express router. A request for a listed area first gets a
 * no-store header and a session lookup, then passes through the groups in turn, and ends in a JSON
 * 404 when none of them answers. Paths outside API_AREAS skip the first and the last handler, so
 * they can fall through to whatever is mounted after this router.
 */
import { Router } from 'express'
import type { Backend } from './context'
import { accountRoutes } from './routes/account'
import { accountSettingsRoutes } from './routes/account-settings'
import { authRoutes } from './routes/auth'
import { tradeRoutes } from './routes/trade'
import { collectRoutes } from './collect'
import { commonRoutes } from './routes/common'
import { connectRoutes } from './routes/connect'
import { dashboardRoutes } from './routes/dashboard'
import { demoSwitchRoutes } from './routes/demo-switch'
import { exportRoutes } from './routes/exports'
import { recordRoutes } from './routes/record'
import { settleRoutes } from './routes/settle'
import { statsRoutes } from './routes/stats'
import { transferRoutes } from './routes/transfer'
import { growthRoutes } from './growth'
import { lookupRoutes } from './routes/lookup'
import { refundQuoteRoutes } from './routes/refund-quote'
import { todoRoutes } from './routes/todo'
import { uploadRoutes } from './routes/uploads'
import { readSessionId } from './session'

/** The first path segments of the API below the boot page; anything else there is not ours. */
export const API_AREAS = [
  '/auth',
  '/account',
  '/common',
  '/trade',
  '/dashboard',
  '/record',
  '/settle',
  '/transfer',
  '/pay',
  '/onecode',
  '/invite',
  '/domain',
  '/plugin',
  '/applyments',
  '/complain',
  '/profitsharing',
  '/satf',
  '/subchannel',
  '/demo',
  '/export',
] as const

/** The API under the boot page: `auth/...`, `account/...`, `trade/...` and the other areas. */
export function apiRouter(backend: Backend): Router {
  const router = Router()
  // Express runs handlers in the order they are registered, so this stays ahead of the route
  // groups, which can then read the session from res.locals. Nothing is refused here: a request
  // without a session goes on too.
  router.use([...API_AREAS], (req, res, next) => {
    res.set('Cache-Control', 'no-store')
    res.locals.session = backend.sessions.find(readSessionId(req))
    next()
  })
  router.use(
    authRoutes(backend),
    connectRoutes(backend),
    accountRoutes(backend),
    accountSettingsRoutes(backend),
    commonRoutes(backend),
    tradeRoutes(backend),
    dashboardRoutes(backend),
    statsRoutes(backend),
    recordRoutes(backend),
    settleRoutes(backend),
    transferRoutes(backend),
    demoSwitchRoutes(backend),
    exportRoutes(backend),
    uploadRoutes(backend),
    growthRoutes(backend),
    collectRoutes(backend),
    lookupRoutes(backend),
    todoRoutes(backend),
    refundQuoteRoutes(backend),
  )
  // Has to stay last, since above the groups it would answer their requests with 404.
  router.use([...API_AREAS], (_req, res) => {
    res.status(404).json({ code: 404, msg: '接口不存在', data: null })
  })
  return router
}
