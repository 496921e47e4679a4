// @vitest-environment node
import { PassThrough } from 'node:stream'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { sheetBacklog, writeXlsx } from './export'

describe('writeXlsx', () => {
  it('sees the sheet XML that waits for the compressor, which it reads from the writer internals', () => {
    const out = new PassThrough()
    const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
    const sheet = workbook.addWorksheet('x')
    const backlog = sheetBacklog(sheet)
    // Nothing reads `out`: committed rows pile up in front of the archive.
    for (let row = 0; row < 2_000; row++) sheet.addRow([`row ${row}`, row]).commit()
    expect(backlog()).toBeGreaterThan(10_000)
  })

  it.each([
    ['no stream', {}],
    ['a stream without pipes', { stream: {} }],
    ['pipes without a buffered length', { stream: { pipes: [{}] } }],
  ])('refuses a sheet with %s instead of writing unbounded', (_case, sheet) => {
    expect(() => sheetBacklog(sheet as unknown as ExcelJS.Worksheet)).toThrow(/cannot bound its memory/)
  })

  it('pauses while its output is not read, and goes on once it is', async () => {
    const out = new PassThrough({ highWaterMark: 16 * 1024 })
    let written = 0
    const rows = Array.from({ length: 50_000 }, (_, index) => ({ id: index }))
    const writing = writeXlsx(out, [{ name: 'x', columns: [{ header: 'id', type: 'integer', value: (row) => (row as { id: number }).id }], rows }], {
      onRows: (count) => (written = count),
    })
    // Until the writer stands still: with nobody reading, it must stop long before the end.
    let seen = -1
    while (seen !== written) {
      seen = written
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
    expect(written).toBeLessThan(rows.length / 2)
    const chunks: Buffer[] = []
    out.on('data', (chunk: Buffer) => chunks.push(chunk))
    await writing
    expect(written).toBe(rows.length)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(new Uint8Array(Buffer.concat(chunks)).buffer)
    expect(workbook.worksheets[0].rowCount).toBe(rows.length + 1)
  })
})
