/**
 * The checker's HTTP client: speaks to the backend as the console's own client does (JSON
 * bodies, `X-Requested-With`, the page's origin on writes) and keeps the cookies it is given,
 * so that a sign-in carries over to the calls after it.
 */

export interface Answer {
  status: number
  headers: Headers
  /** The parsed JSON body; undefined when the body is not JSON. */
  json: unknown
  /** The `Set-Cookie` lines of this answer. */
  cookies: string[]
}

export interface SendOptions {
  /** Sends the request without the session's cookies. */
  anonymous?: boolean
  /** The `Origin` of a write; by default the console's own. */
  origin?: string
}

export class BackendClient {
  private readonly jar = new Map<string, string>()

  /** `base` is the console's address (its boot page's folder), which API paths are below. */
  constructor(readonly base: URL) {}

  url(path: string): URL {
    return new URL(path, this.base)
  }

  async send(method: 'GET' | 'POST', path: string, body?: unknown, options: SendOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest' }
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json'
      headers.Origin = options.origin ?? this.base.origin
    }
    if (!options.anonymous && this.jar.size) headers.Cookie = [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ')
    const response = await fetch(this.url(path), {
      method,
      headers,
      redirect: 'manual',
      ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    })
    const cookies = response.headers.getSetCookie()
    if (!options.anonymous) this.keep(cookies)
    const text = await response.text()
    return { status: response.status, headers: response.headers, json: parseJson(text), cookies }
  }

  /** A document of the site (the boot page), for its headers. */
  async document(path = ''): Promise<Answer> {
    const response = await fetch(this.url(path), { redirect: 'manual' })
    await response.arrayBuffer()
    return { status: response.status, headers: response.headers, json: undefined, cookies: response.headers.getSetCookie() }
  }

  private keep(cookies: string[]): void {
    for (const line of cookies) {
      const [pair, ...attributes] = line.split(';')
      const split = pair.indexOf('=')
      if (split < 1) continue
      const name = pair.slice(0, split).trim()
      const expired = attributes.some((attribute) => /^\s*max-age\s*=\s*0\s*$/i.test(attribute))
      if (expired) this.jar.delete(name)
      else this.jar.set(name, pair.slice(split + 1).trim())
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}
