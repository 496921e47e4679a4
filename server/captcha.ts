import { createHmac, randomBytes } from 'node:crypto'
import * as v from 'valibot'
import type { Db } from './db'
import { digest } from './digest'

export interface CaptchaSettings {
  version: number
  gt: string
  challenge: string
  new_captcha: boolean
  success: number
}

export function captchaSettings(version: number, captchaId: string): CaptchaSettings {
  return { version, gt: captchaId, challenge: randomBytes(16).toString('hex'), new_captcha: true, success: 1 }
}

/** The fields of a version-4 answer that the verifier reads. */
export interface CaptchaAnswer {
  lot_number: string
  captcha_output: string
  pass_token: string
  gen_time: string
}

export interface CaptchaVerifier {
  /** True once for an answer that the verifier issued and has not seen before. */
  verify(value: unknown): Promise<boolean>
  /** The local verifier's stand-in for a solved captcha; absent when the vendor verifies. */
  pass?: () => CaptchaAnswer & { captcha_id: string }
}

const PASS_TTL_MS = 2 * 60_000
const FIELD = v.pipe(v.string(), v.regex(/^[\w-]{1,200}$/))
const ANSWER = v.object({ lot_number: FIELD, captcha_output: FIELD, pass_token: FIELD, gen_time: FIELD })
const SCHEMA = `
CREATE TABLE IF NOT EXISTS captcha_passes (
  token_hash TEXT PRIMARY KEY,
  lot_number TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/** The vendor's verifier when its key is set, else the demo's local one. */
export function captchaVerifier(
  db: Db,
  now: () => number,
  settings: { captchaId: string; captchaKey: string | null; captchaVerifyUrl: string },
): CaptchaVerifier {
  if (settings.captchaKey) return vendorVerifier(settings.captchaId, settings.captchaKey, settings.captchaVerifyUrl)
  return localVerifier(db, now, settings.captchaId)
}

/**
 * The vendor's version-4 check: the answer's fields and `sign_token`, the HMAC-SHA256 of
 * `lot_number` under the captcha key, posted to its validate address.
 */
function vendorVerifier(captchaId: string, key: string, url: string): CaptchaVerifier {
  return {
    async verify(value) {
      const answer = readAnswer(value)
      if (!answer) return false
      const form = new URLSearchParams({ ...answer, sign_token: createHmac('sha256', key).update(answer.lot_number).digest('hex') })
      try {
        const response = await fetch(`${url}?captcha_id=${encodeURIComponent(captchaId)}`, {
          method: 'POST',
          body: form,
          signal: AbortSignal.timeout(5_000),
        })
        const result = (await response.json()) as { result?: unknown }
        return response.ok && result.result === 'success'
      } catch {
        return false
      }
    },
  }
}

/**
 * The demo has no vendor to ask: `pass()` (behind `POST demo/captcha/pass`, limited per
 * client) hands out an answer with a random `pass_token`, which `verify` accepts once,
 * within two minutes.
 */
function localVerifier(db: Db, now: () => number, captchaId: string): CaptchaVerifier {
  db.exec(SCHEMA)
  return {
    async verify(value) {
      const answer = readAnswer(value)
      if (!answer) return false
      const used = db
        .prepare('DELETE FROM captcha_passes WHERE token_hash = ? AND lot_number = ? AND expires_at > ?')
        .run(digest(answer.pass_token), answer.lot_number, now())
      return used.changes === 1
    },
    pass() {
      const answer = {
        lot_number: randomBytes(16).toString('hex'),
        captcha_output: randomBytes(16).toString('hex'),
        pass_token: randomBytes(32).toString('hex'),
        gen_time: String(Math.floor(now() / 1000)),
        captcha_id: captchaId,
      }
      db.prepare('DELETE FROM captcha_passes WHERE expires_at <= ?').run(now())
      db.prepare('INSERT INTO captcha_passes (token_hash, lot_number, expires_at) VALUES (?, ?, ?)').run(
        digest(answer.pass_token),
        answer.lot_number,
        now() + PASS_TTL_MS,
      )
      return answer
    },
  }
}

/** Only the four fields go on to the vendor or the table, whatever else the page sent. */
function readAnswer(value: unknown): CaptchaAnswer | null {
  const result = v.safeParse(ANSWER, value)
  return result.success ? result.output : null
}
