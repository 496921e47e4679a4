import type { Db } from './db'
import type { Settings } from './settings'

/** The site information's defaults, as the console knows them. */
export const SYS_INFO_DEFAULTS = {
  sitename: '',
  login_subtitle: '' as string | null,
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

export type SysInfo = typeof SYS_INFO_DEFAULTS & Record<string, unknown>

/** What the demo operator has configured. */
export const DEMO_SITE: Partial<SysInfo> = {
  sitename: '聚合支付商户中心',
  login_subtitle: '收款、结算、分账，一个后台全部搞定',
  footer:
    '<p>聚合支付商户中心 · <a href="/user/demo-docs/">接入文档</a> · 客服热线 <a href="tel:4000000000">400-000-0000</a></p>',
  reg: true,
  login_alipay: true,
  login_qq: true,
  login_wx: true,
  login_code: true,
  totp_open: true,
  zhuce:
    '<ul><li>注册即表示同意《商户服务协议》与《隐私政策》</li><li>请使用本人手机号或邮箱注册，验证码 5 分钟内有效</li><li>注册后请在账户设置中完成实名认证</li></ul>',
}

/**
 * Defaults, then the demo operator's settings and the site key, then the rows of
 * `site_settings` (JSON values), then the fault switches and `DEMO_SYSINFO`.
 */
export function buildSysInfo(db: Db, settings: Settings, publicKey: string): SysInfo {
  const stored: Record<string, unknown> = {}
  for (const row of db.prepare('SELECT key, value FROM site_settings').all() as Array<{ key: string; value: string }>) {
    try {
      stored[row.key] = JSON.parse(row.value)
    } catch {
      // A malformed row is left out rather than breaking the sign-in pages.
    }
  }
  return {
    ...SYS_INFO_DEFAULTS,
    ...DEMO_SITE,
    public_key: publicKey,
    ...stored,
    ...(settings.faults.has('captcha-login') ? { captcha_open_login: true } : {}),
    ...settings.sysInfo,
  }
}
