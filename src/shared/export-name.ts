/** The business dates an export covers, "YYYY-MM-DD" (or "YYYY-MM" for months); absent where open. */
export interface ExportRange {
  from?: string | null
  to?: string | null
}

/**
 * An export's file name: what it holds and the range it covers, so that two downloads
 * of different ranges never share a name ("订单记录-2026-01-01至2026-01-31.xlsx").
 */
export function exportFileName(name: string, range: ExportRange = {}): string {
  const from = range.from || ''
  const to = range.to || ''
  const span = from && to ? (from === to ? from : `${from}至${to}`) : from ? `${from}起` : to ? `截至${to}` : '全部'
  return `${name}-${span}.xlsx`
}
