/*
 * Pins the button's wording for each phase, including the cases where a count, a total or a size
 * is not yet known.
 */
import { describe, expect, it } from 'vitest'
import type { ExportProgress } from './export-download'
import { exportLabel } from './export-label'

describe('exportLabel', () => {
  // 49,999 of 100,000 is cut to 49, not rounded to 50, and a complete write still reads 99.
  it.each<[ExportProgress, string]>([
    [{ phase: 'queued', ahead: 3 }, '排队中，前面还有 3 个'],
    [{ phase: 'queued', ahead: 0 }, '排队中…'],
    [{ phase: 'writing', written: 49_999, total: 100_000 }, '导出中 49%'],
    [{ phase: 'writing', written: 100_000, total: 100_000 }, '导出中 99%'],
    [{ phase: 'download', loaded: 512, total: 1024 }, '下载中 50%'],
    [{ phase: 'download', loaded: 3 * 1024 * 1024 }, '下载中 3.0 MB'],
    [{ phase: 'download', loaded: 0 }, '下载中…'],
  ])('says %j as %j', (progress, text) => {
    expect(exportLabel(progress)).toBe(text)
  })
})
