import { Router } from 'express'
import type { Backend } from '../context'
import { fail, ok } from '../envelope'
import { DEMO, DEMO_AREA_MESSAGE } from '../../src/shared/contract/demo'
import { parseBody } from '../contract'
import { requireUser, signedInUser } from './helpers'

/**
 * The demo switch: moves the signed-in merchant's pending records along at once
 * (settlements, transfers, applications, certificates ...) instead of waiting for the
 * demo timer. Only the demo backend has it; a real backend moves them by its own work.
 */
export function demoSwitchRoutes(backend: Backend): Router {
  const router = Router()
  router.post('/demo/advance', requireUser(backend), (req, res) => {
    const body = parseBody(DEMO.advance.body, req, res)
    if (!body) return
    const { area } = body
    // The areas are the demo steps that this backend runs.
    if (area !== undefined && !backend.demo.areas.includes(area)) return fail(res, DEMO_AREA_MESSAGE)
    ok(res, { moved: backend.demo.advance(signedInUser(res).id, area) }, '演示数据已推进')
  })
  return router
}
