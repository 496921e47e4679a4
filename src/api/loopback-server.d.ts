export interface RecordedHit {
  method: string
  /** Below "/user/", without the query. */
  path: string
  /** "" or "?a=1". */
  query: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface Reply {
  status?: number
  /** The "Content-Type"; none is sent when absent. */
  type?: string
  body?: string
  /** Never answer (for time-outs and cancellation). */
  hold?: boolean
}

export interface LoopbackServer {
  /** Where the client's paths resolve, ending in "/user/". */
  base: string
  hits: RecordedHit[]
  hitsOf(path: string): RecordedHit[]
  nextHit(): Promise<RecordedHit>
  reply(path: string, reply: Reply): void
  reset(): void
  close(): Promise<void>
}

export function startLoopbackServer(): Promise<LoopbackServer>
export function unusedBase(): Promise<string>
export function fetchBelow(base: string): typeof fetch
export function jsonReply(value: unknown, status?: number): Reply
