import { Router } from 'express'
import { ok } from './envelope'

/** The site information's defaults; an operator's settings are copied over them. */
export const sysInfoDefaults = {
  sitename: '',
  login_subtitle: '',
  public_key: '',
  footer: '',
  reg: false,
  reg_pay: false,
  reg_pay_price: '',
  reg_invitecode: false,
  login_alipay: false,
  login_qq: false,
  login_wx: false,
  login_key: false,
  captcha_open_login: false,
  login_code: false,
  totp_open: false,
  zhuce: '',
  verifytype: 0,
}

export function apiRouter(): Router {
  const router = Router()
  router.get('/auth/sysinfo', (_req, res) => ok(res, { ...sysInfoDefaults }))
  return router
}
