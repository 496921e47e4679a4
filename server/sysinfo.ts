import { DEMO_ACCOUNT, type Db } from './db'
import { statement } from './money/statements'
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings'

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
  /** Operator HTML of the service agreement and the privacy policy that registration asks consent to. */
  reg_agreement: '',
  reg_privacy: '',
  /** Whether the iframe host may show plain-http addresses of other sites (https always; the console's own origin always, sandboxed). */
  iframe_http: false,
  /** Embedded pages open without a session: `{ path, title, link }`, `link` absolute or relative to the boot page. */
  outside_pages: [] as Array<{ path: string; title: string; link: string }>,
  /** Only the demo backend sends this: which account to try and where its codes appear. */
  demo_hint: null as DemoHint | null,
}

export interface DemoHint {
  account: string
  /** The demo's published default password; empty when the operator chose another. */
  password: string
  codes: string
}

export type SysInfo = typeof SYS_INFO_DEFAULTS & Record<string, unknown>

/** What the demo operator has configured. */
export const DEMO_SITE: Partial<SysInfo> = {
  sitename: '聚合支付商户中心',
  login_subtitle: '收款、结算、分账，一个后台全部搞定',
  footer: '<p>聚合支付商户中心 · <a href="/user/demo-docs/">接入文档</a> · 客服热线 <a href="tel:4000000000">400-000-0000</a></p>',
  reg: true,
  login_alipay: true,
  login_qq: true,
  login_wx: true,
  login_code: true,
  totp_open: true,
  zhuce: '<ul><li>请使用本人手机号或邮箱注册，验证码 5 分钟内有效</li><li>注册后可在「账户中心 → 实名认证」中完成实名认证</li></ul>',
  reg_agreement: `<p>本协议由您（以下称“商户”）与聚合支付商户中心（以下称“平台”）订立。注册即表示您已阅读并同意本协议。</p>
<ol>
<li>商户应提供真实、准确、完整的注册与认证资料，并在资料变更时及时更新。</li>
<li>平台为商户提供收款、结算、分账、转账等服务；各项服务的费率与结算周期以商户中心展示为准。</li>
<li>商户不得利用平台从事违法违规交易，平台有权对异常交易采取延迟结算、冻结等风险措施。</li>
<li>商户应妥善保管账号、密码与接口密钥；因保管不善造成的损失由商户自行承担。</li>
<li>本演示站点中的协议文本仅作示例，不构成真实的法律约定。</li>
</ol>`,
  reg_privacy: `<p>我们重视您的个人信息保护。本政策说明我们如何收集、使用与保护您的信息。</p>
<ol>
<li>收集的信息：注册时的用户名、手机号或邮箱，实名认证资料，以及交易与登录记录。</li>
<li>使用目的：提供与改进服务、风险控制、满足法律法规要求；未经您同意，我们不会向第三方出售您的信息。</li>
<li>存储与保护：信息存储在中华人民共和国境内，采用加密传输与访问控制等措施保护。</li>
<li>您的权利：您可在账户设置中查询、更正您的信息，或联系客服注销账号。</li>
<li>本演示站点中的政策文本仅作示例。</li>
</ol>`,
  outside_pages: [{ path: 'docs', title: '接入文档', link: 'demo-docs/' }],
}

/**
 * Defaults, then the demo operator's settings and the site key, then the rows of
 * `site_settings` (JSON values), then the fault switches and `DEMO_SYSINFO`.
 */
export function buildSysInfo(db: Db, settings: Settings, publicKey: string): SysInfo {
  const stored: Record<string, unknown> = {}
  for (const row of statement(db, 'SELECT key, value FROM site_settings').all() as Array<{ key: string; value: string }>) {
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
    demo_hint: demoHint(settings),
    ...stored,
    ...(settings.faults.has('captcha-login') ? { captcha_open_login: true } : {}),
    ...settings.sysInfo,
  }
}

/** The hint that the demo's sign-in page shows; the password only while it is the published default. */
function demoHint(settings: Settings): DemoHint {
  return {
    account: DEMO_ACCOUNT.username,
    password: settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '',
    codes: '演示站点不发送短信和邮件：验证码打印在运行演示后端（npm start）的终端里',
  }
}
