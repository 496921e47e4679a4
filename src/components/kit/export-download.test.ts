import { describe, expect, it, vi } from 'vitest'
import { fetchExport, filenameOf } from './export-download'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The export's answer as the backend sends it; the requests that reached it. */
function answerWith(status: number, type: string, body: string, disposition = '') {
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
    expect(progress.at(-1)).toEqual({ loaded: new TextEncoder().encode('PK…').length, total: undefined })
    expect(requests).toHaveLength(1)
    const [{ url, init }] = requests
    expect(url).toBe('./trade/refunds/export')
    expect(init).toMatchObject({ method: 'POST', body: '{"status":""}', credentials: 'include' })
    const headers = new Headers(init.headers)
    expect([headers.get('content-type'), headers.get('x-requested-with')]).toEqual(['application/json', 'XMLHttpRequest'])
  })

  it.each([
    [200, '没有可导出的数据'],
    [400, '导出行数超过 200000 行，请缩小筛选范围'],
  ])('fails with the message of an envelope answered with status %i', async (status, msg) => {
    answerWith(status, 'application/json; charset=utf-8', JSON.stringify({ code: 400, msg, data: null }))
    await expect(fetchExport('trade/orders/export', {})).rejects.toMatchObject({ name: 'HttpError', message: msg, code: 400 })
  })
})
