/*
 * Turns an export's progress into the short Chinese text on its button, falling back to wording
 * without figures when there is nothing to count.
 */
import type { ExportProgress } from './export-download'

/** The export button's text for where its export stands. */
export function exportLabel(progress: ExportProgress): string {
  if (progress.phase === 'queued') return progress.ahead > 0 ? `排队中，前面还有 ${progress.ahead} 个` : '排队中…'
  if (progress.phase === 'writing') return progress.total > 0 ? `导出中 ${percent(progress.written, progress.total)}%` : '导出中…'
  // A missing or zero total lands on the next line, which tells the size instead.
  if (progress.total) return `下载中 ${percent(progress.loaded, progress.total)}%`
  return progress.loaded > 0 ? `下载中 ${sizeText(progress.loaded)}` : '下载中…'
}

/**
 * Callers rule out a zero `whole` first; the cap keeps 100% from showing while the export is still
 * under way.
 */
const percent = (part: number, whole: number): number => Math.min(99, Math.floor((part / whole) * 100))

function sizeText(bytes: number): string {
  // Small amounts read at least 1 KB: 100 bytes would otherwise round to 0.
  return bytes < 1024 * 1024 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
