/*
 * Runs `fetchExport` against a stubbed global `fetch`, so requests pass through the real client
 * and only the backend's answers are made up. Covered are the workbook streamed at once, the
 * queued job that is polled and then fetched, and the JSON envelopes that refuse an export. The
 * queue tests use fake timers, so the waits between polls take no real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EXPORT_POLL_MS, fetchExport, filenameOf } from './export-download'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The export's answer as the backend sends it; the requests that reached it. */
function answerWith(status: number, type: string, body: string, disposition = '') {
  // The array is returned to the test and filled as requests arrive, so it is to be read after the
  // export settles.
  const requests: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    requests.push({ url, init })
    const headers: Record<string, string> = { 'content-type': type }
    if (disposition) headers['content-disposition'] = disposition
    return new Response(new Blob([body], { type }), { status, headers })
  })
  return requests
}

describe('export download', () => {
  // Slashes are replaced after decoding, which is why `%2F` cannot bring a folder into the name.
  // The cut-off `%E0%A4%A` makes decoding throw, and the plain pattern does not match
  // `filename*=`, so the name ends up empty.
  it.each([
    ["attachment; filename*=UTF-8''%E8%AE%A2%E5%8D%95%E8%AE%B0%E5%BD%95-2026-12-24.xlsx", '订单记录-2026-12-24.xlsx'],
    ['attachment; filename="orders.xlsx"', 'orders.xlsx'],
    ["attachment; filename*=UTF-8''..%2F..%2Fevil.xlsx", '.._.._evil.xlsx'],
    ["attachment; filename*=UTF-8''%E0%A4%A", ''],
    ['', ''],
  ])('names the file of %j as %j', (disposition, name) => {
    expect(filenameOf(disposition)).toBe(name)
  })

  it('hands over the streamed workbook with its name', async () => {
    const requests = answerWith(200, XLSX, 'PK…', "attachment; filename*=UTF-8''%E9%80%80%E6%AC%BE.xlsx")
    const progress: unknown[] = []
    const file = await fetchExport('trade/refunds/export', { status: '' }, (step) => progress.push(step))
    expect(file.filename).toBe('退款.xlsx')
    expect(file.blob.type).toBe(XLSX)
    expect(await file.blob.text()).toBe('PK…')
    // Progress counts bytes, not characters: `PK…` is three characters but five bytes in UTF-8.
    expect(progress.at(-1)).toEqual({ phase: 'download', loaded: new TextEncoder().encode('PK…').length, total: undefined })
    // A streamed workbook is taken from the first answer, with no job or file request after it.
    expect(requests).toHaveLength(1)
    const [{ url, init }] = requests
    expect(url).toBe('./trade/refunds/export')
    expect(init).toMatchObject({ method: 'POST', body: '{"status":""}', credentials: 'include' })
    const headers = new Headers(init.headers)
    expect([headers.get('content-type'), headers.get('x-requested-with'), headers.get('prefer')]).toEqual([
      'application/json',
      'XMLHttpRequest',
      'respond-async',
    ])
  })

  describe('of a queued export', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    /** The backend's answers in turn: the job, where it stands while asked, then the file. */
    function queueAnswers(states: Array<Record<string, unknown>>, file: () => Response) {
      // The addresses are kept in order, so a test can check the whole sequence of requests.
      const urls: string[] = []
      vi.stubGlobal('fetch', async (url: string) => {
        urls.push(url)
        const json = (data: unknown) => new Response(JSON.stringify({ code: 200, msg: 'ok', data }), { headers: { 'content-type': 'application/json' } })
        // The file request is answered before the states are touched; every other request, the
        // first POST included, takes the next state.
        if (url.startsWith('./export/file')) return file()
        // The state comes last in the spread so that it overrides the defaults, such as `ahead: 2`
        // over 0.
        return json({ id: 'job-1', ahead: 0, written: 0, total: 500, ...states.shift() })
      })
      return urls
    }

    it('tells its place in the queue and its progress, then fetches the file', async () => {
      vi.useFakeTimers()
      const urls = queueAnswers(
        [
          { state: 'queued', ahead: 2 },
          { state: 'queued', ahead: 1 },
          { state: 'running', written: 250 },
          { state: 'done', written: 500 },
        ],
        () =>
          new Response(new Blob(['PK'], { type: XLSX }), { headers: { 'content-type': XLSX, 'content-disposition': "attachment; filename*=UTF-8''a.xlsx" } }),
      )
      const progress: unknown[] = []
      const pending = fetchExport('trade/orders/export', {}, (step) => progress.push(step))
      // The POST answers the first state, and three polls bring the other three, the last of them
      // `done`.
      await vi.advanceTimersByTimeAsync(EXPORT_POLL_MS * 3)
      const file = await pending
      expect(file.filename).toBe('a.xlsx')
      // The `done` state reports nothing, so four states make three steps; the download's own
      // steps are filtered out because they come from the transfer, not the queue.
      expect(progress.filter((step) => (step as { phase: string }).phase !== 'download')).toEqual([
        { phase: 'queued', ahead: 2 },
        { phase: 'queued', ahead: 1 },
        { phase: 'writing', written: 250, total: 500 },
      ])
      expect(urls).toEqual(['./trade/orders/export', './export/job?id=job-1', './export/job?id=job-1', './export/job?id=job-1', './export/file?id=job-1'])
    })

    it('fails with the message of a job that failed or of a file that is gone', async () => {
      vi.useFakeTimers()
      queueAnswers([{ state: 'running' }, { state: 'failed', msg: '导出失败，请稍后重试' }], () => new Response())
      // The expectation is attached before the clock moves; otherwise the export would reject
      // during the advance with nobody handling it.
      const failed = expect(fetchExport('trade/orders/export', {})).rejects.toMatchObject({ message: '导出失败，请稍后重试' })
      await vi.advanceTimersByTimeAsync(EXPORT_POLL_MS)
      await failed
      // A job that is `done` in the first answer skips the polling wait, so the clock need not be
      // advanced. The file request then gets an envelope with HTTP status 200, and the 404 is read
      // from its body.
      queueAnswers(
        [{ state: 'done' }],
        () =>
          new Response(JSON.stringify({ code: 404, msg: '导出任务不存在或已过期，请重新导出', data: null }), {
            headers: { 'content-type': 'application/json' },
          }),
      )
      await expect(fetchExport('trade/orders/export', {})).rejects.toMatchObject({ message: '导出任务不存在或已过期，请重新导出', code: 404 })
    })
  })

  // Both rows carry code 400 in the body, so the first shows that the envelope's code wins over
  // HTTP status 200.
  it.each([
    [200, '没有可导出的数据'],
    [400, '导出行数超过 200000 行，请缩小筛选范围'],
  ])('fails with the message of an envelope answered with status %i', async (status, msg) => {
    answerWith(status, 'application/json; charset=utf-8', JSON.stringify({ code: 400, msg, data: null }))
    await expect(fetchExport('trade/orders/export', {})).rejects.toMatchObject({ name: 'HttpError', message: msg, code: 400 })
  })
})
