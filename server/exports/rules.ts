/**
 * What an export may be, for the routes that queue one. Kept apart from the sheet writer,
 * so that the server's own thread never loads the spreadsheet library: only the export
 * worker writes sheets.
 */

/** The most rows one export writes; a larger set is refused before anything is queued. */
export const EXPORT_ROW_LIMIT = 200_000

export const EXPORT_MESSAGES = {
  empty: '没有可导出的数据',
  tooMany: `导出行数超过 ${EXPORT_ROW_LIMIT} 行，请缩小筛选范围`,
  columns: '导出列不正确',
} as const

export { exportFileName as exportFilename } from '../../src/shared/export-name'

/** Whether `count` rows may be exported; the message to answer otherwise. */
export function exportRefusal(count: number): string | null {
  if (count === 0) return EXPORT_MESSAGES.empty
  if (count > EXPORT_ROW_LIMIT) return EXPORT_MESSAGES.tooMany
  return null
}
