/**
 * Signs in as the console's sign-in page does: the site's settings and public key first, the
 * password encrypted with that key (RSAES-PKCS1-v1_5, base64), the captcha where the site asks
 * for one, then the one-time password when the account has one.
 */
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { generateSync } from 'otplib'
import type { BackendClient } from './client'

export interface Credentials {
  account: string
  password: string
  /** The account's TOTP secret (base32), for the second step. */
  totp?: string
}

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** Why the checker could not go on; the run ends with exit code 2. */
export class Unreachable extends Error {}

export function encryptPassword(publicKeyBase64: string, password: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password, 'utf8')).toString('base64')
}

function envelopeOf(json: unknown, what: string): Envelope {
  const envelope = json as Partial<Envelope> | undefined
  if (typeof envelope?.code !== 'number') throw new Unreachable(`${what} 的应答不是信封 { code, msg, data }`)
  return envelope as Envelope
}

async function call(client: BackendClient, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope> {
  let answer
  try {
    answer = await client.send(method, path, body)
  } catch (error) {
    throw new Unreachable(`无法连接 ${client.url(path).href}：${(error as Error).cause ?? (error as Error).message}`)
  }
  if (answer.status !== 200) throw new Unreachable(`${path} 应答 HTTP ${answer.status}`)
  return envelopeOf(answer.json, path)
}

/**
 * A captcha answer from the demo's local verifier (`POST demo/captcha/pass`); a backend that
 * verifies with the vendor has none, and a vendor's captcha cannot be solved by a program.
 */
async function passCaptcha(client: BackendClient): Promise<unknown> {
  const answer = await client.send('POST', 'demo/captcha/pass')
  const passed = answer.json as Partial<Envelope> | undefined
  if (answer.status === 200 && passed?.code === 200 && passed.data) return passed.data
  throw new Unreachable('站点要求完成人机验证，且没有演示验证（demo/captcha/pass）：请为测试账号关闭登录验证后重试')
}

/** Signs in and leaves the session's cookie in the client; gives the cookies the sign-in set. */
export async function signIn(client: BackendClient, credentials: Credentials): Promise<string[]> {
  const site = await call(client, 'GET', 'auth/sysinfo')
  const settings = (site.data ?? {}) as { public_key?: string; captcha_open_login?: boolean }
  if (!settings.public_key) throw new Unreachable('auth/sysinfo 没有 public_key')
  const form = { type: 'password', username: credentials.account, password: encryptPassword(settings.public_key, credentials.password) }
  const login = async (captcha?: unknown) => {
    const answer = await client.send('POST', 'auth/login', captcha === undefined ? form : { ...form, captcha })
    return { answer, envelope: envelopeOf(answer.json, 'auth/login') }
  }
  let first = await login(settings.captcha_open_login ? await passCaptcha(client) : undefined)
  if (first.envelope.code !== 200 && (first.envelope.data as { captcha?: boolean } | null)?.captcha) first = await login(await passCaptcha(client))
  if (first.envelope.code !== 200) throw new Unreachable(`登录失败：${first.envelope.msg}`)
  const cookies = [...first.answer.cookies]
  if ((first.envelope.data as { totp?: boolean }).totp) {
    if (!credentials.totp) throw new Unreachable('该账号需要动态口令：请用 --totp 给出其密钥')
    const second = await client.send('POST', 'auth/totp', { code: generateSync({ secret: credentials.totp }) })
    const envelope = envelopeOf(second.json, 'auth/totp')
    if (envelope.code !== 200) throw new Unreachable(`动态口令未通过：${envelope.msg}`)
    cookies.push(...second.cookies)
  }
  return cookies
}
