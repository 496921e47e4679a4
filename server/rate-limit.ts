export interface Limit {
  max: number
  windowMs: number
}

/** Limits of sign-in attempts and code sending, counted in memory per account and address. */
export const LIMITS = {
  signInPerAccount: { max: 5, windowMs: 15 * 60_000 },
  signInPerAddress: { max: 30, windowMs: 15 * 60_000 },
  codePerAccount: { max: 1, windowMs: 60_000 },
  codePerAddress: { max: 20, windowMs: 10 * 60_000 },
} as const satisfies Record<string, Limit>

const MAX_KEYS = 10_000

interface Window {
  count: number
  resetAt: number
}

/** Fixed-window counters. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(private readonly now: () => number) {}

  /** True while the key has used up its limit. */
  blocked(key: string, limit: Limit): boolean {
    return this.current(key).count >= limit.max
  }

  hit(key: string, limit: Limit): void {
    if (this.windows.size >= MAX_KEYS) this.sweep()
    const window = this.current(key)
    if (window.count === 0) window.resetAt = this.now() + limit.windowMs
    window.count += 1
    this.windows.set(key, window)
  }

  /** Counts one use when the limit allows it; false when it does not. */
  take(key: string, limit: Limit): boolean {
    if (this.blocked(key, limit)) return false
    this.hit(key, limit)
    return true
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private sweep(): void {
    const now = this.now()
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key)
  }

  private current(key: string): Window {
    const window = this.windows.get(key)
    if (window && window.resetAt > this.now()) return window
    if (window) this.windows.delete(key)
    return { count: 0, resetAt: 0 }
  }
}
