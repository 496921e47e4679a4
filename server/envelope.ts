import type { Response } from 'express'

/** Every answer of the backend: `{ code, msg, data }`. */
export function ok(res: Response, data: unknown = null, msg = 'ok'): void {
  res.json({ code: 200, msg, data })
}

export function fail(res: Response, msg: string, code = 400): void {
  res.json({ code, msg, data: null })
}
