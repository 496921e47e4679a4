/*
 * Assembles the collection routers into one, after preparing the database and starting the notify
 * queue. Express tries the routers in the order listed, so an earlier one answers first if two
 * match the same path.
 */
import { Router } from 'express'
import type { Backend } from '../context'
import { apiInfoRoutes } from './api-info'
import { balanceRoutes } from './balance-routes'
import { cashierRoutes } from './cashier'
import { certificateRoutes } from './certificate'
import { domainRoutes } from './domains'
import { inviteRoutes } from './invite'
import { oneCodeRoutes } from './onecode'
import { prepareOneCodePayments } from './onecode-payments'
import { payRoutes } from './pay-routes'
import { closeExpired } from './pay-service'
import { pluginRoutes } from './plugins'
import { prepareCollect } from './schema'
import { startNotifyQueue } from '../money/notify-queue'

/**
 * Collection and the self-service pages: the payment road with its demo cashier, the
 * one code, the interface information and the account pages around them.
 */
export function collectRoutes(backend: Backend): Router {
  prepareCollect(backend.db)
  prepareOneCodePayments(backend.db)
  startNotifyQueue(backend)
  // This job passes on only the user and ignores force and the job's clock, unlike the domain job,
  // which uses both.
  backend.demo.register('pay', ({ userId }) => closeExpired(backend, userId))
  return Router().use(
    payRoutes(backend),
    cashierRoutes(backend),
    oneCodeRoutes(backend),
    apiInfoRoutes(backend),
    certificateRoutes(backend),
    balanceRoutes(backend),
    inviteRoutes(backend),
    domainRoutes(backend),
    pluginRoutes(backend),
  )
}
