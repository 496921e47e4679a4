// @vitest-environment node
import { PassThrough } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import ExcelJS from 'exceljs'
import { strFromU8, unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { formatTime } from '../src/shared/business-time'
import { sheetBacklog, writeXlsx, type ExportColumn } from './export'

interface Line {
  name: string | number | null
  count: number | null
  money: number | string | null
  at: number | null
}

/**
 * One column of each type. The name column has no total, so the totals row puts its label there;
 * the time column takes the last row's value instead of a sum.
 */
const COLUMNS: Array<ExportColumn<Line>> = [
  { header: '名称', type: 'text', value: (line) => line.name },
  { header: '笔数', type: 'integer', value: (line) => line.count, total: true },
  { header: '金额', type: 'money', value: (line) => line.money, total: true },
  { header: '时间', type: 'time', value: (line) => line.at, total: 'last' },
]
/**
 * Months count from 0, so this is 24 December 2026, 23:59:59 in China. The row one second later
 * falls on the 25th there, so the two rows straddle a change of day.
 */
const AT = Date.UTC(2026, 11, 24, 15, 59, 59)
/** Every kind of value a column meets: numbers in a text column, text in a money column, escapes, empty cells. */
const LINES: Line[] = [
  { name: 7, count: 1, money: 12_345, at: AT },
  { name: '<甲&乙> "引号" \'单\'', count: null, money: '-', at: AT + 1_000 },
  { name: null, count: 0, money: null, at: null },
  { name: '控制\u0001字符', count: -3, money: -1, at: AT - 86_400_000 },
  { name: '', count: 2 ** 40, money: 0, at: 0 },
]

/** The entries of an .xlsx that hold its cells and their styles, as text. */
async function sheetEntries(write: (out: PassThrough) => Promise<void>): Promise<Record<string, string>> {
  const out = new PassThrough()
  // Reading starts before writing: with no reader the PassThrough would fill up and the writer
  // would wait for a drain that never comes.
  const read = buffer(out)
  await write(out)
  const files = unzipSync(new Uint8Array(await read))
  return Object.fromEntries(['xl/styles.xml', 'xl/worksheets/sheet1.xml'].map((name) => [name, strFromU8(files[name])]))
}

describe('writeXlsx', () => {
  it('writes the cells and styles that exceljs writes for the same rows on its own', async () => {
    const written = await sheetEntries(async (out) => {
      await writeXlsx(out, [{ name: '明细', columns: COLUMNS as Array<ExportColumn<unknown>>, rows: LINES }])
      out.end()
    })
    const expected = await sheetEntries(async (out) => {
      const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
      const sheet = workbook.addWorksheet('明细', { views: [{ state: 'frozen', ySplit: 1 }] })
      sheet.columns = [
        { key: '0', header: '名称', width: 22, style: {} },
        { key: '1', header: '笔数', width: 10, style: { numFmt: '0' } },
        { key: '2', header: '金额', width: 14, style: { numFmt: '0.00' } },
        { key: '3', header: '时间', width: 20, style: {} },
      ]
      // The reference converts by hand what the column types ask for: fen to yuan and times to
      // text, with the "-" left alone.
      for (const line of LINES) {
        sheet
          .addRow([line.name, line.count, typeof line.money === 'number' ? line.money / 100 : line.money, line.at === null ? null : formatTime(line.at)])
          .commit()
      }
      // Counts: 1 + 0 - 3 + 2^40 = 2^40 - 2, the null skipped. Money: 12345 - 1 + 0 = 12344 fen,
      // so 123.44, with "-" and null left out. The time is that of the last row, 0.
      sheet.addRow(['合计', 2 ** 40 - 2, 123.44, formatTime(0)]).commit()
      sheet.commit()
      await workbook.commit()
    })
    expect(written).toEqual(expected)
  })

  it('sees the sheet XML that waits for the compressor, which it reads from the writer internals', () => {
    const out = new PassThrough()
    const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
    const sheet = workbook.addWorksheet('x')
    const backlog = sheetBacklog(sheet)
    // Nothing reads `out`: committed rows pile up in front of the archive.
    for (let row = 0; row < 2_000; row++) sheet.addRow([`row ${row}`, row]).commit()
    expect(backlog()).toBeGreaterThan(10_000)
  })

  // Each case breaks the path from the sheet to its pipes' buffered length one step further in.
  // The check must throw up front, because an unknown length counted as 0 would look like no
  // backlog at all.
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
    // The count is reported every 20 rows, so two equal readings 300 ms apart mean that the writer
    // is waiting. Starting from -1 makes the loop wait at least once.
    while (seen !== written) {
      seen = written
      await new Promise((resolve) => setTimeout(resolve, 300))
    }
    expect(written).toBeLessThan(rows.length / 2)
    const chunks: Buffer[] = []
    // A `data` listener sets the stream flowing, which drains it and wakes the paused writer.
    out.on('data', (chunk: Buffer) => chunks.push(chunk))
    await writing
    expect(written).toBe(rows.length)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(new Uint8Array(Buffer.concat(chunks)).buffer)
    // One row more than the data, for the header: the column has no total, so there is no totals
    // row.
    expect(workbook.worksheets[0].rowCount).toBe(rows.length + 1)
  })
})
