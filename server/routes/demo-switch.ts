import { Router } from 'express'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { form, requireUser, signedInUser } from './helpers'

/**
 * The demo switch: moves the signed-in merchant's pending records along at once
 * (settlements, transfers, applications, certificates ...) instead of waiting for the
 * demo timer. Only the demo backend has it; a real backend moves them by its own work.
 */
export function demoSwitchRoutes(backend: Backend): Router {
  const router = Router()
  router.post('/demo/advance', requireUser(backend), (req, res) => {
    const area = form(req).area
    if (area !== undefined && (typeof area !== 'string' || !backend.demo.areas.includes(area))) {
      return fail(res, '未知的演示区域')
    }
    ok(res, { moved: backend.demo.advance(signedInUser(res).id, area) }, '演示数据已推进')
  })
  return router
}
