// @vitest-environment node
// Node's own HTTP client, so that every request really reaches the loopback server.
import { describe, expect, it, vi } from 'vitest'
import { toast } from '@/ports/feedback'
import { fetchDeposit, fetchDomainList, fetchPlugins, fetchTopUp, uploadFile } from './account-center'
import { uploadImage } from './applyments'
import { FAILURE_MESSAGES } from './http'
import { answer, useLoopback } from './loopback-fixture'

// Vitest lifts these mocks above the imports, so the `toast` imported at the top is already the
// fake whose calls the upload tests count.
vi.mock('@/ports/feedback', () => ({ toast: { error: vi.fn(), success: vi.fn() } }))
vi.mock('@/ports/session-bridge', () => ({ requestLogOut: vi.fn() }))

const server = useLoopback()

/**
 * Matches on message and kind alone; the data, url and method that `checkAnswer` also puts on the
 * error may differ from row to row.
 */
const shapeFailure = expect.objectContaining({ message: FAILURE_MESSAGES.shape, kind: 'shape' })

describe('account answers of another shape', () => {
  // A row gives its title, the path to answer, data the contract must refuse, and the fetcher.
  // Fetchers that need an argument are wrapped, so the test can call them all with none.
  it.each([
    ['the deposit without its records', 'account/deposit', { required: '0.00', paid: '0.00', owed: '0.00', available: '0.00', methods: [] }, fetchDeposit],
    ['a domain list without rows', 'domain/list', { total: 2, limit: 10 }, () => fetchDomainList({ page: 1 })],
    ['plugins as an object', 'plugin/list', { list: [] }, fetchPlugins],
    [
      'a top-up with a number amount',
      'account/topup/query',
      { id: 1, topUpNo: 'T1', purpose: 'recharge', payType: 'alipay', amount: 1, status: 'paid', createdAt: 1, paidAt: null, expiresAt: 1 },
      () => fetchTopUp('T1'),
    ],
  ])('fail on %s', async (_case, path, data, fetcher) => {
    server().reply(path, answer(data))
    await expect(fetcher()).rejects.toEqual(shapeFailure)
    // The expected text stops at `data`, so it fits a difference at the root as well as one
    // further down, such as `data.list missing`.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(`${FAILURE_MESSAGES.shape}: ${path}: data`))
  })
})

describe('an image upload', () => {
  const file = new Blob(['png-bytes'], { type: 'image/png' })

  it('sends the file as the body and the purpose in the address, and completes with the checked answer', async () => {
    // The size is 9 because `png-bytes` is nine bytes long; the id is 32 characters.
    const upload = { id: 'a'.repeat(32), type: 'image/png', size: 9 }
    server().reply('common/upload', answer(upload))
    await expect(uploadFile('certificate', file)).resolves.toEqual(upload)
    expect(server().hits[0]).toMatchObject({ method: 'POST', path: 'common/upload', query: '?purpose=certificate', body: 'png-bytes' })
    expect(server().hits[0].headers['content-type']).toBe('image/png')
  })

  // The last column is the number of error toasts: `uploadFile` leaves out the third argument of
  // `sendUpload`, while `uploadImage` passes true.
  it.each([
    ['quiet for the certificate form', () => uploadFile('certificate', file), 0],
    ['shown for the applyment forms', () => uploadImage('applyment', file), 1],
  ])('refuses an answer without its id, %s', async (_case, send, toasts) => {
    server().reply('common/upload', answer({ type: 'image/png', size: 9 }))
    await expect(send()).rejects.toEqual(shapeFailure)
    expect(toast.error).toHaveBeenCalledTimes(toasts)
  })
})
