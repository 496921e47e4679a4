// @vitest-environment node
import { createHmac } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { captchaVerifier } from './captcha'
import Database from 'better-sqlite3'

let vendor: Server | undefined
afterEach(() => vendor?.close())

/**
 * Under key-1 these values make startVendor answer success; the second test reuses them as an
 * answer its local verifier did not hand out.
 */
const ANSWER = { lot_number: 'lot-1', captcha_output: 'out-1', pass_token: 'token-1', gen_time: '1700000000' }

/** A stand-in for the vendor's validate address: success for the right signature of lot-1 under key-1. */
async function startVendor(): Promise<{ url: string; seen: URLSearchParams[] }> {
  const seen: URLSearchParams[] = []
  vendor = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      const form = new URLSearchParams(body)
      // The captcha id travels in the query and the other fields in the body; joining them lets a
      // test read both from one object.
      seen.push(new URLSearchParams(`${new URL(req.url ?? '', 'http://x').searchParams}&${body}`))
      const signed = form.get('sign_token') === createHmac('sha256', 'key-1').update('lot-1').digest('hex')
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify({ status: 'success', result: signed && form.get('pass_token') === 'token-1' ? 'success' : 'fail' }))
    })
  })
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => vendor!.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(vendor.address() as AddressInfo).port}/validate`, seen }
}

describe('the captcha verifier', () => {
  it('asks the vendor with the signed lot when the key is set, and passes only its success', async () => {
    const { url, seen } = await startVendor()
    const db = new Database(':memory:')
    const verifier = captchaVerifier(db, Date.now, { captchaId: 'id-1', captchaKey: 'key-1', captchaVerifyUrl: url })
    expect(verifier.pass).toBeUndefined()
    expect(await verifier.verify(ANSWER)).toBe(true)
    expect(seen[0].get('captcha_id')).toBe('id-1')
    expect(await verifier.verify({ ...ANSWER, pass_token: 'token-2' })).toBe(false)
    // The missing fields fail the schema before a fetch is made, so two of the three calls reach
    // the vendor.
    expect(await verifier.verify({ lot_number: 'lot-1' })).toBe(false)
    expect(seen).toHaveLength(2)
    vendor?.close()
    vendor = undefined
    // Nothing listens at the address now; the failed fetch is caught and comes back as false, not
    // as a rejected promise.
    expect(await verifier.verify(ANSWER)).toBe(false)
  })

  it('accepts an answer of the local verifier once, within two minutes, and nothing it did not hand out', async () => {
    const clock = { now: Date.now() }
    const db = new Database(':memory:')
    const verifier = captchaVerifier(db, () => clock.now, { captchaId: 'id-1', captchaKey: null, captchaVerifyUrl: '' })
    const first = verifier.pass!()
    expect(first.captcha_id).toBe('id-1')
    // The first token with a second pass's lot matches no row, so the DELETE removes nothing and
    // the first pass still works on the next line.
    expect(await verifier.verify({ ...first, lot_number: verifier.pass!().lot_number })).toBe(false)
    expect(await verifier.verify(first)).toBe(true)
    expect(await verifier.verify(first)).toBe(false)
    const late = verifier.pass!()
    // Exactly one lifetime later expires_at equals now, and the query wants expires_at > now, so
    // the boundary itself counts as expired.
    clock.now += 2 * 60_000
    expect(await verifier.verify(late)).toBe(false)
    expect(await verifier.verify(ANSWER)).toBe(false)
  })
})
