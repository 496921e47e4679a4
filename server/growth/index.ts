/*
 * Joins the growth area's six routers into one for the server to mount, after the schema and demo
 * data steps have run.
 */
import { Router } from 'express'
import type { Backend } from '../context'
import { applymentRoutes } from './applyments'
import { complaintRoutes } from './complain'
import { profitSharingRoutes } from './profitsharing'
import { riskRoutes } from './risk'
import { satfRoutes } from './satf'
import { prepareGrowth } from './schema'
import { seedGrowthDemo } from './seed'
import { subChannelRoutes } from './subchannel'

/** Applications, risk notices, complaints, profit sharing, the fund account and sub-channels. */
export function growthRoutes(backend: Backend): Router {
  // Runs before the seeding and before any router is built, so both can count on the tables being
  // there.
  prepareGrowth(backend.db)
  seedGrowthDemo(backend)
  return Router().use(
    applymentRoutes(backend),
    riskRoutes(backend),
    subChannelRoutes(backend),
    complaintRoutes(backend),
    profitSharingRoutes(backend),
    satfRoutes(backend),
  )
}
