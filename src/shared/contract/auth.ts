/**
 * Sign-in and the session, as the shell calls them: the site information, the captcha
 * settings, the sign-in methods and their second step, codes, registration, password
 * recovery, quick sign-in through another provider, the user's record and sign-out.
 * Answers keep fields of their own: the console passes them on unchanged.
 */
import * as v from 'valibot'
import { captchaResult, cipherPassword, CREDENTIAL_MESSAGES, guessText, oneTimeCode, signInAccount } from './credentials'
import { endpoint } from './endpoint'
import { none } from './fields'

/**
 * The method names are written out again as literals in LOGIN_FORMS and in the variant of
 * AUTH.login. A new one therefore needs an entry here, a form there and a place in that variant;
 * added here alone, it passes loginMethod but has no fields to be read by.
 */
export const LOGIN_TYPES = ['password', 'code', 'key'] as const
/**
 * sendCodeRequest accepts just these scenes. Each form that takes a code names its own scene in
 * its description: login for sign-in, register for registration, findpwd for recovery.
 */
export const CODE_SCENES = ['login', 'register', 'findpwd'] as const
/**
 * The list serves both directions of AUTH.connect. In the request an unknown provider gets the
 * methodClosed message, the same words as for a provider the site has not opened; in the answer
 * the picklist carries no message of its own.
 */
export const PROVIDER_TYPES = ['qq', 'wx', 'alipay'] as const
/**
 * One letter plus 2 to 19 further characters gives the 3 to 20 of the message, so a change of
 * range must be made in both. "a_1" passes, while "1ab" and "ab" do not. The anchors make the
 * whole text count, and registerRequest trims before testing it.
 */
export const USERNAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{2,19}$/

/**
 * The spread comes first, so a key written below it would win over one of the same name in
 * CREDENTIAL_MESSAGES. missingCredentials serves both the account and the password, so the answer
 * does not tell which of them was empty.
 */
export const AUTH_MESSAGES = {
  ...CREDENTIAL_MESSAGES,
  missingCredentials: '请输入账号和密码',
  loginType: '不支持的登录方式',
  methodClosed: '未开放该登录方式',
  badRequest: '请求参数错误',
  username: '用户名须以字母开头，由 3 至 20 位字母、数字或下划线组成',
} as const

/**
 * A plain object drops keys it does not list, unlike the loose object of sysInfo around it. The
 * partial there reaches only the top level: outside_pages may be absent, but a page without its
 * link fails the whole answer.
 */
const outsidePage = v.object({ path: v.string(), title: v.string(), link: v.string() })

/** The fields of the site information that the console holds a default for. */
const SITE_FIELDS = {
  sitename: v.pipe(v.string(), v.description('站点名称')),
  login_subtitle: v.pipe(v.nullable(v.string()), v.description('登录页副标题')),
  public_key: v.pipe(v.string(), v.description('RSA 公钥：2048 位公钥 SubjectPublicKeyInfo DER 的 base64，一行，无 PEM 头尾')),
  footer: v.pipe(v.string(), v.description('登录页底部的站点 HTML（控制台净化后显示）')),
  reg: v.pipe(v.boolean(), v.description('开放注册')),
  reg_pay: v.pipe(v.boolean(), v.description('注册需付费')),
  reg_pay_price: v.pipe(v.string(), v.description('注册费用（元）')),
  reg_invitecode: v.pipe(v.boolean(), v.description('注册需邀请码')),
  login_alipay: v.pipe(v.boolean(), v.description('支付宝快捷登录')),
  login_qq: v.pipe(v.boolean(), v.description('QQ 快捷登录')),
  login_wx: v.pipe(v.boolean(), v.description('微信快捷登录')),
  login_key: v.pipe(v.boolean(), v.description('密钥登录')),
  captcha_open_login: v.pipe(v.boolean(), v.description('登录与发送验证码需人机验证')),
  login_code: v.pipe(v.boolean(), v.description('验证码登录')),
  totp_open: v.pipe(v.boolean(), v.description('登录第二步的动态口令已开启')),
  zhuce: v.pipe(v.string(), v.description('注册须知的站点 HTML（列表）')),
  verifytype: v.pipe(v.number(), v.description('站点选择的验证方式')),
}

/** The site information as the console holds it: its defaults overwritten by the answer. */
export const siteInfo = v.looseObject(SITE_FIELDS)

/** The site information as answered; the console starts from its defaults, so every field may be left out. */
export const sysInfo = v.partial(
  v.looseObject({
    ...SITE_FIELDS,
    reg_agreement: v.pipe(v.string(), v.description('服务协议的站点 HTML')),
    reg_privacy: v.pipe(v.string(), v.description('隐私政策的站点 HTML')),
    iframe_http: v.pipe(v.boolean(), v.description('内嵌页可显示其他站点的 http 页面')),
    outside_pages: v.pipe(v.array(outsidePage), v.description('无需登录即可打开的内嵌页')),
    demo_hint: v.pipe(
      v.nullable(v.object({ account: v.string(), password: v.string(), codes: v.string() })),
      v.description('仅演示后端发送：登录页提示的演示账号与验证码去处'),
    ),
  }),
)

/**
 * The version decides how gt is to be read and whether the last three fields matter. They are
 * optional because the fourth generation has no use for them, and the schema does not tie them to
 * the version, so a reader of challenge must be ready for undefined.
 */
export const captchaSettings = v.looseObject({
  version: v.pipe(v.number(), v.description('1 为极验第四代，其他值为第三代')),
  gt: v.pipe(v.string(), v.description('第四代的 captcha_id，或第三代的 gt')),
  challenge: v.optional(v.pipe(v.string(), v.description('仅第三代：本页的 challenge'))),
  new_captcha: v.optional(v.pipe(v.unknown(), v.description('仅第三代：原样交给验证码脚本'))),
  success: v.optional(v.pipe(v.union([v.boolean(), v.number()]), v.description('仅第三代：假值或 0 时验证码脚本离线工作'))),
})

/** The user's record; the console keeps it whole, fields of its own included. */
export const userInfo = v.looseObject({
  userId: v.pipe(v.union([v.number(), v.string()]), v.description('用户标识；控制台以文本比较，判断保存的标签页是否属于此用户')),
  roles: v.pipe(v.array(v.unknown()), v.description('角色，按值与类型与权限指令比较')),
  username: v.optional(v.string()),
  nickname: v.optional(v.string()),
  email: v.optional(v.pipe(v.string(), v.description('邮箱；没有时为 ""'))),
  mobile: v.optional(v.pipe(v.string(), v.description('手机号；没有时为 ""'))),
  avatar: v.optional(v.string()),
  sys: v.optional(v.looseObject({ sitename: v.optional(v.pipe(v.string(), v.description('站点名称；非空时作为系统名称显示'))) })),
})

/**
 * The answer to auth/totp. It holds the same two fields as the `totp: false` branch of firstStep,
 * so sign-in ends with the same pair whether or not a second step was asked for.
 */
export const tokenPair = v.looseObject({
  token: v.pipe(v.string(), v.description('不透明的令牌，控制台只保存在内存中')),
  refreshToken: v.string(),
})

/** After a first factor: signed in, or the one-time password is asked for next. */
export const firstStep = v.variant('totp', [
  v.looseObject({ totp: v.pipe(v.literal(true), v.description('需继续 auth/totp（会话为待验证状态）')) }),
  v.looseObject({ totp: v.literal(false), token: v.string(), refreshToken: v.string() }),
])

/**
 * Both undefined and null become 'password'. An empty string is neither, so it is refused like an
 * unknown method. LOGIN_FORMS.password repeats this default, because the body is read a second
 * time there and must again match without a type.
 */
const loginType = v.nullish(v.picklist(LOGIN_TYPES, AUTH_MESSAGES.loginType), 'password')
/**
 * Trimming comes before the emptiness check, so a text of spaces counts as missing; the other way
 * round it would pass and become "". USERNAME_PATTERN is not applied, since a mobile number or an
 * email address is accepted here as well.
 */
const username = v.pipe(
  v.string(AUTH_MESSAGES.missingCredentials),
  v.trim(),
  v.nonEmpty(AUTH_MESSAGES.missingCredentials),
  v.description('用户名、手机号或邮箱'),
)
/**
 * Only presence can be judged at this point, because the length of the ciphertext says nothing
 * about the rules for the plain password. Unlike the username it is passed on untrimmed.
 */
const loginPassword = v.pipe(
  v.string(AUTH_MESSAGES.missingCredentials),
  v.nonEmpty(AUTH_MESSAGES.missingCredentials),
  v.description('用 public_key 加密的密码，base64'),
)

/** The fields of each sign-in method, read once the captcha and the method have been checked. */
export const LOGIN_FORMS = {
  password: v.object({ type: v.nullish(v.literal('password'), 'password'), captcha: captchaResult, username, password: loginPassword }),
  code: v.object({ type: v.literal('code'), captcha: captchaResult, account: signInAccount, code: guessText('auth/sendcode（场景 login）发送的验证码') }),
  key: v.object({ type: v.literal('key'), captcha: captchaResult, key: guessText('登录密钥') }),
} as const

/** The method alone, the first thing read of a sign-in (after the captcha). */
export const loginMethod = v.object({ type: loginType })
/** The captcha result alone, which every sign-in hands to the verifier first. */
export const captchaBody = v.object({ captcha: captchaResult })

export const sendCodeRequest = v.object({
  scene: v.picklist(CODE_SCENES, AUTH_MESSAGES.badRequest),
  captcha: captchaResult,
  account: signInAccount,
})

/**
 * Entries are checked in the order written, so when several are wrong the first issue is that of
 * the password; moving it changes which message comes first. The username is trimmed before the
 * pattern is applied. invitecode and code read a value that is not text as "", which leaves their
 * refusal to the handler.
 */
export const registerRequest = v.object({
  password: cipherPassword,
  username: v.pipe(v.string(AUTH_MESSAGES.username), v.trim(), v.regex(USERNAME_PATTERN, AUTH_MESSAGES.username)),
  account: signInAccount,
  invitecode: guessText('邀请码：站点的邀请码或商户的邀请码（站点开启 reg_invitecode 时必填）'),
  code: guessText('auth/sendcode（场景 register）发送的验证码'),
  captcha: captchaResult,
})

/**
 * The account stands before the password here, the reverse of registerRequest, so a bad account is
 * the first issue. No captcha is read: it belongs to the auth/sendcode request that precedes this
 * one.
 */
export const findPasswordRequest = v.object({
  account: signInAccount,
  password: cipherPassword,
  code: guessText('auth/sendcode（场景 findpwd）发送的验证码'),
})

/**
 * Plain entries and not a schema, so that both modes of AUTH.connect can spread them. Either mode
 * thus brings the url, and the qrcode mode adds a picture of that same url.
 */
const connectStart = { type: v.picklist(PROVIDER_TYPES), url: v.pipe(v.string(), v.description('授权页的绝对地址')) }

/** A completed quick sign-in: signed in with its tokens, or (`totp` true) the one-time password asked for next. */
const signedInEntries = {
  totp: v.optional(v.pipe(v.boolean(), v.description('true 时需继续 auth/totp'))),
  token: v.optional(v.string()),
  refreshToken: v.optional(v.string()),
}

/** Where a quick sign-in of another provider stands; `success` carries the first step's answer. */
export const loginPoll = v.variant('status', [
  v.looseObject({ status: v.picklist(['waiting', 'scanned']) }),
  v.looseObject({ status: v.literal('success'), ...signedInEntries }),
  v.looseObject({ status: v.literal('expired'), reason: v.pipe(v.string(), v.description('原因（中文）')) }),
])

/**
 * The tokens are optional because a completed quick sign-in may still need the second step: `{
 * login: true, totp: true }` is a valid answer without them, and a reader must check totp before
 * using token. `{ login: false }` has to bring a reason.
 */
export const checkLoginAnswer = v.variant('login', [
  v.looseObject({ login: v.literal(true), ...signedInEntries }),
  v.looseObject({ login: v.literal(false), reason: v.pipe(v.string(), v.description('原因（中文）')) }),
])

/**
 * A sign-in runs through these in order: sysInfo gives the public key and the open methods,
 * captcha the settings of the check, and login answers with firstStep. If that says `totp: true`,
 * the session is only pending, which is the access that totp asks for; userInfo and logout need a
 * full session. Quick sign-in starts at connect and is followed through wxLogin, alipayLogin or
 * checkLogin. The body of login describes all methods at once, and its password form still matches
 * when type is left out.
 */
export const AUTH = {
  sysInfo: endpoint({
    method: 'GET',
    path: 'auth/sysinfo',
    summary: '站点信息：站点名称、开放的登录与注册方式、人机验证、RSA 公钥',
    description: '控制台以默认值为底，逐项覆盖为应答中的字段；未列出的字段原样保留。',
    access: 'public',
    read: true,
    data: sysInfo,
  }),
  captcha: endpoint({
    method: 'GET',
    path: 'common/captcha',
    summary: '人机验证的设置（极验第三代或第四代）',
    access: 'public',
    read: true,
    data: captchaSettings,
  }),
  login: endpoint({
    method: 'POST',
    path: 'auth/login',
    summary: '登录：密码、验证码或登录密钥',
    description: '先校验人机验证（captcha_open_login 时），再校验登录方式，再校验各方式的字段。type 缺省为 password。',
    access: 'public',
    read: false,
    body: v.variant('type', [LOGIN_FORMS.password, LOGIN_FORMS.code, LOGIN_FORMS.key], AUTH_MESSAGES.loginType),
    data: firstStep,
  }),
  totp: endpoint({
    method: 'POST',
    path: 'auth/totp',
    summary: '登录第二步：动态口令',
    access: 'pending',
    read: false,
    body: v.object({ code: oneTimeCode }),
    data: tokenPair,
  }),
  sendCode: endpoint({
    method: 'POST',
    path: 'auth/sendcode',
    summary: '发送验证码（登录、注册、找回密码）',
    description: '场景 login 与 findpwd 无论账号是否存在都回答相同的 msg。',
    access: 'public',
    read: false,
    body: sendCodeRequest,
    data: v.looseObject({ resendAfter: v.pipe(v.number(), v.integer(), v.description('再次发送前需等待的秒数')) }),
  }),
  register: endpoint({
    method: 'POST',
    path: 'auth/reg',
    summary: '注册商户账号（注册后不自动登录）',
    description: '密码在其他字段之前解密并校验长度。',
    access: 'public',
    read: false,
    body: registerRequest,
    data: v.looseObject({ userId: v.union([v.number(), v.string()]) }),
  }),
  findPassword: endpoint({
    method: 'POST',
    path: 'auth/findpwd',
    summary: '找回密码：以验证码设置新密码，账号的所有会话随之结束',
    access: 'public',
    read: false,
    body: findPasswordRequest,
    data: none,
  }),
  connect: endpoint({
    method: 'POST',
    path: 'auth/connect',
    summary: '发起快捷登录（QQ、微信、支付宝）',
    description: '未知或未开放的 type 回答 403「未开放该登录方式」。',
    access: 'public',
    read: false,
    body: v.object({ type: v.picklist(PROVIDER_TYPES, AUTH_MESSAGES.methodClosed) }),
    data: v.variant('mode', [
      v.looseObject({ ...connectStart, mode: v.literal('redirect') }),
      v.looseObject({ ...connectStart, mode: v.literal('qrcode'), qrcode: v.pipe(v.string(), v.description('url 的二维码，PNG data URL')) }),
    ]),
  }),
  wxLogin: endpoint({
    method: 'GET',
    path: 'auth/wxLogin',
    summary: '微信快捷登录的状态',
    access: 'public',
    read: true,
    data: loginPoll,
  }),
  alipayLogin: endpoint({
    method: 'GET',
    path: 'auth/alipayLogin',
    summary: '支付宝快捷登录的状态',
    access: 'public',
    read: true,
    data: loginPoll,
  }),
  checkLogin: endpoint({
    method: 'GET',
    path: 'auth/checkLogin',
    summary: '快捷登录返回页：本会话的快捷登录是否已完成',
    access: 'public',
    read: true,
    data: checkLoginAnswer,
  }),
  userInfo: endpoint({
    method: 'GET',
    path: 'account/userinfo',
    summary: '当前登录用户的信息',
    access: 'session',
    read: true,
    data: userInfo,
  }),
  logout: endpoint({
    method: 'POST',
    path: 'auth/logout',
    summary: '退出登录',
    access: 'session',
    read: false,
    data: none,
  }),
}
