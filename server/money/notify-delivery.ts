import http from 'node:http'
import https from 'node:https'
import { FORBIDDEN_CODE, guardedLookup, isForbiddenAddress, systemResolver, type Resolver } from './notify-address'

/** How long the shop has to answer, and how much of its answer is read: enough for the marker. */
export const NOTIFY_LIMITS = { timeoutMs: 3_000, readBytes: 256 } as const

/** What the shop must answer for a notification to count as delivered. */
export const SUCCESS_MARKER = 'success'

/** Why nothing was delivered, in the platform's own words; the shop's answer is never kept. */
export const NOTIFY_NOTES = {
  noUrl: '订单未设置异步通知地址，未发送',
  badUrl: '异步通知地址格式不正确，未发送',
  forbidden: '通知地址指向本机、内网或保留地址，未发送',
  unresolved: '无法解析通知地址的域名',
  timeout: `商户服务器 ${NOTIFY_LIMITS.timeoutMs / 1000} 秒内未响应`,
  unreachable: '无法连接商户服务器',
} as const

export interface Delivery {
  /** The shop's HTTP status; null when nothing was answered. */
  status: number | null
  /** Whether the answer's text was the success marker. */
  marker: boolean
  /** One of `NOTIFY_NOTES`, or "" when the shop answered. */
  note: string
}

export interface DeliveryOptions {
  /** False only for the demo shop of this server, which lies on loopback. */
  guarded: boolean
  resolver?: Resolver
}

/**
 * One GET of the notify address. Guarded, a literal forbidden address is never connected
 * to and a name is resolved once and connected to at the checked address. At most
 * `readBytes` of the answer are read; the connection is dropped after them.
 */
export function deliver(address: string, params: Record<string, string>, options: DeliveryOptions): Promise<Delivery> {
  const url = parsed(address)
  if (!url) return Promise.resolve(failed(address ? NOTIFY_NOTES.badUrl : NOTIFY_NOTES.noUrl))
  if (options.guarded && isLiteral(url.hostname) && isForbiddenAddress(url.hostname)) return Promise.resolve(failed(NOTIFY_NOTES.forbidden))
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value)
  return new Promise((resolve) => {
    let settled = false
    const settle = (delivery: Delivery) => {
      if (settled) return
      settled = true
      resolve(delivery)
    }
    const client = url.protocol === 'https:' ? https : http
    const request = client.get(
      url,
      {
        agent: false,
        signal: AbortSignal.timeout(NOTIFY_LIMITS.timeoutMs),
        headers: { Accept: 'text/plain', 'User-Agent': 'console-notify/1' },
        ...(options.guarded ? { lookup: guardedLookup(options.resolver ?? systemResolver) } : {}),
      },
      (response) => {
        const kept: Buffer[] = []
        let size = 0
        const finish = () => {
          const text = Buffer.concat(kept).toString('utf8').trim()
          settle({ status: response.statusCode ?? null, marker: text === SUCCESS_MARKER, note: '' })
          response.destroy()
        }
        response.on('data', (chunk: Buffer) => {
          kept.push(chunk.subarray(0, Math.max(NOTIFY_LIMITS.readBytes - size, 0)))
          size += chunk.length
          if (size >= NOTIFY_LIMITS.readBytes) finish()
        })
        response.on('end', finish)
        response.on('error', finish)
      },
    )
    request.on('error', (error: NodeJS.ErrnoException) => settle(failed(noteOf(error))))
  })
}

function noteOf(error: NodeJS.ErrnoException): string {
  if (error.code === FORBIDDEN_CODE) return NOTIFY_NOTES.forbidden
  if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') return NOTIFY_NOTES.unresolved
  if (error.name === 'AbortError' || error.name === 'TimeoutError') return NOTIFY_NOTES.timeout
  return NOTIFY_NOTES.unreachable
}

function parsed(address: string): URL | null {
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password ? url : null
  } catch {
    return null
  }
}

function isLiteral(hostname: string): boolean {
  return hostname.startsWith('[') || /^[\d.]+$/.test(hostname)
}

function failed(note: string): Delivery {
  return { status: null, marker: false, note }
}
