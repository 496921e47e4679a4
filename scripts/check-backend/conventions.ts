/**
 * The conventions every backend of the console keeps, beside the shapes: 401 without a session,
 * writes from other sites refused, the session cookie's flags and the security headers.
 */
import type { Answer, BackendClient } from './client'
import { envelopeOf } from './answers'

/** Another site, as a page of it would send its `Origin`. */
export const FOREIGN_ORIGIN = 'https://checker.invalid'

/** What an endpoint that needs a session answers without one: the envelope with code 401. */
export function unauthorizedProblem(answer: Answer): string | null {
  const read = envelopeOf(answer)
  if ('problem' in read) return `未登录时${read.problem}`
  return read.envelope.code === 401 ? null : `未登录时应答 code ${read.envelope.code}，应为 401`
}

/** Each cookie that a sign-in set, with the flags it lacks. */
export function cookieProblems(cookies: string[], https: boolean): Array<{ name: string; problems: string[] }> {
  return cookies.map((line) => {
    const [pair, ...attributes] = line.split(';').map((part) => part.trim())
    const has = (pattern: RegExp) => attributes.some((attribute) => pattern.test(attribute))
    const problems = [
      has(/^httponly$/i) ? '' : 'HttpOnly missing',
      has(/^samesite=(lax|strict)$/i) ? '' : 'SameSite=Lax or Strict missing',
      !https || has(/^secure$/i) ? '' : 'Secure missing',
    ].filter(Boolean)
    return { name: pair.split('=')[0], problems }
  })
}

interface HeaderRule {
  name: string
  /** Whether the answer's headers keep the rule. */
  holds: (headers: Headers) => boolean
  /** Only documents (the boot page) must have it. */
  documentsOnly?: boolean
  httpsOnly?: boolean
}

const HEADER_RULES: HeaderRule[] = [
  { name: 'X-Content-Type-Options: nosniff', holds: (headers) => headers.get('x-content-type-options')?.toLowerCase() === 'nosniff' },
  {
    name: 'X-Frame-Options or frame-ancestors',
    holds: (headers) =>
      /^(deny|sameorigin)$/i.test(headers.get('x-frame-options') ?? '') || /frame-ancestors/i.test(headers.get('content-security-policy') ?? ''),
  },
  { name: 'Referrer-Policy', holds: (headers) => headers.has('referrer-policy') },
  { name: 'Content-Security-Policy', holds: (headers) => headers.has('content-security-policy'), documentsOnly: true },
  { name: 'Strict-Transport-Security', holds: (headers) => headers.has('strict-transport-security'), httpsOnly: true },
]

/** The security headers an answer lacks. */
export function headerProblems(headers: Headers, kind: 'document' | 'answer', https: boolean): string[] {
  return HEADER_RULES.filter((rule) => (kind === 'document' || !rule.documentsOnly) && (https || !rule.httpsOnly) && !rule.holds(headers)).map(
    (rule) => `${rule.name} missing`,
  )
}

/**
 * A sign-out posted from another site must be refused and leave the session signed in. Run
 * last: on a backend that lets it through, the session is gone.
 */
export async function crossOriginProblems(client: BackendClient): Promise<string[]> {
  const refused = envelopeOf(await client.send('POST', 'auth/logout', {}, { origin: FOREIGN_ORIGIN }))
  const problems: string[] = []
  if ('problem' in refused) problems.push(refused.problem)
  else if (refused.envelope.code === 200) problems.push('来自其他站点的 POST 未被拒绝（code 200）')
  const after = envelopeOf(await client.send('GET', 'account/userinfo'))
  if ('envelope' in after && after.envelope.code !== 200) problems.push('来自其他站点的 POST 之后会话已失效：请求被执行了')
  return problems
}
