/*
 * Answers the captcha settings to anyone and the console's menu to a signed-in merchant.
 * Configured faults can replace the menu with an empty list, an object that is no list, or a list
 * with one broken group; if several are set, the first one tested wins.
 */
import { Router } from 'express'
import { captchaSettings } from '../captcha'
import type { Backend } from '../context'
import { ok } from '../envelope'
import { merchantMenu } from '../menu'
import { origin, requireUser } from './helpers'

export function commonRoutes(backend: Backend): Router {
  const router = Router()
  const { settings } = backend

  router.get('/common/captcha', (_req, res) => ok(res, captchaSettings(settings.captchaVersion, settings.captchaId)))

  router.get('/common/menuList', requireUser(backend), (req, res) => {
    const { faults } = settings
    if (faults.has('menu-empty')) return ok(res, [])
    const menu = merchantMenu(`${origin(req)}/user/demo-docs/`)
    if (faults.has('menu-not-list')) return ok(res, { list: menu })
    if (faults.has('menu-invalid')) {
      // A top-level group without a component fails the console's route check.
      const group = { ...menu[1] }
      // Deletes from a shallow copy, so the record in menu keeps its component.
      delete group.component
      return ok(res, [menu[0], group, ...menu.slice(2)])
    }
    ok(res, menu)
  })

  return router
}
