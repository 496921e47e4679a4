import type { Db } from './db'

/**
 * One move of the demo's world: pending records of one area moved along (a settlement
 * paid out, an application approved). `userId` limits it to one merchant (the demo
 * switch); null moves every merchant's records (the timer). `force` moves records
 * regardless of their age. Returns how many records moved.
 */
export type DemoStep = (options: { userId: number | null; force: boolean; now: number }) => number

/**
 * The demo's timers in one place: each area registers its step, the timer runs them
 * all, and the demo switch (`POST demo/advance`) runs them on demand, so a merchant
 * sees every state without a second program.
 */
export class DemoSteps {
  private readonly steps = new Map<string, DemoStep>()
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly intervalMs: number,
  ) {}

  /** Adds an area's step; the timer starts with the first one (not when the interval is 0). */
  register(area: string, step: DemoStep): void {
    this.steps.set(area, step)
    if (this.timer || this.intervalMs <= 0) return
    this.timer = setInterval(() => this.tick(), this.intervalMs)
    this.timer.unref()
  }

  get areas(): string[] {
    return [...this.steps.keys()]
  }

  /** Runs the steps of one area, or of every area, for one merchant; gives what moved per area. */
  advance(userId: number, area?: string): Record<string, number> {
    const moved: Record<string, number> = {}
    for (const [name, step] of this.steps) {
      if (area === undefined || area === name) moved[name] = step({ userId, force: true, now: this.now() })
    }
    return moved
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private tick(): void {
    // The app may be gone (a test that closed its database): then the timer goes too.
    if (!this.db.open) return this.stop()
    for (const step of this.steps.values()) step({ userId: null, force: false, now: this.now() })
  }
}
