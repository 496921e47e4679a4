import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Request, Response } from 'express'
import { LIMITS, limitKey, type RateLimiter } from './rate-limit'
import type { SiteKey } from './rsa'
import { cookieValue } from './session'

/**
 * Device tokens: a browser that has signed in to an account carries a signed, HttpOnly
 * token for it, `userId.nonce.mac`. Attempts from it are counted per device, so that
 * failures of other clients never shut the owner out; a device with too many failures
 * of its own is treated as a new one until its window is over.
 */
export const DEVICE_COOKIE = 'console_device'
const COOKIE_PATH = '/user/auth'
const LIFETIME_MS = 180 * 24 * 3_600_000
const TOKEN = /^(\d{1,12})\.([\w-]{22})\.([\w-]{43})$/

export interface Device {
  userId: number
  /** The token's random part: the device's own counters go by it. */
  nonce: string
}

/** The failures of one device (passwords and codes), counted before a check and given back when it was right. */
export function deviceFailuresKey(nonce: string): string {
  return limitKey('device-failures', nonce)
}

export class DeviceTokens {
  private readonly key: Buffer

  constructor(
    siteKey: SiteKey,
    private readonly limiter: RateLimiter,
  ) {
    // Derived from the site's private key, so that tokens hold across restarts with no new secret to keep.
    this.key = createHmac('sha256', siteKey.privateKey.export({ type: 'pkcs8', format: 'der' }))
      .update('device-token')
      .digest()
  }

  /** Gives the browser a token for the account it signed in to. */
  issue(req: Request, res: Response, userId: number): void {
    const body = `${userId}.${randomBytes(16).toString('base64url')}`
    res.cookie(DEVICE_COOKIE, `${body}.${this.mac(body)}`, {
      httpOnly: true,
      sameSite: 'strict',
      path: COOKIE_PATH,
      secure: req.secure,
      maxAge: LIFETIME_MS,
    })
  }

  /** The request's device when its token is genuine, belongs to the account and has not used up its own failures. */
  trusted(req: Request, userId: number | undefined): Device | null {
    if (userId === undefined) return null
    const device = this.read(req)
    if (!device || device.userId !== userId) return null
    return this.limiter.blocked(deviceFailuresKey(device.nonce), LIMITS.deviceFailures) ? null : device
  }

  private read(req: Request): Device | null {
    const match = TOKEN.exec(cookieValue(req, DEVICE_COOKIE) ?? '')
    if (!match) return null
    const [, userId, nonce, mac] = match
    const expected = Buffer.from(this.mac(`${userId}.${nonce}`))
    const given = Buffer.from(mac)
    return given.length === expected.length && timingSafeEqual(given, expected) ? { userId: Number(userId), nonce } : null
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url')
  }
}
