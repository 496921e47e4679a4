import type { Response } from 'express'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => ESCAPES[char])
}

const BASE_STYLE = `
  :root { color-scheme: light dark; --accent: #3d68dc; --muted: #566072; --link: #3d68dc; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 15px/1.7 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    background: #f4f6fa; color: #1f2937; }
  :root[data-theme="light"] { color-scheme: light; }
  :root[data-theme="dark"] { color-scheme: dark; --muted: #a8afbd; --link: #93b2ff; }
  @media (prefers-color-scheme: dark) {
    :root:not([data-theme="light"]) { --muted: #a8afbd; --link: #93b2ff; }
    :root:not([data-theme="light"]) body { background: #111318; color: #e5e7eb; }
    :root:not([data-theme="light"]) .card { background: #1b1e26 !important; }
  }
  :root[data-theme="dark"] body { background: #111318; color: #e5e7eb; }
  :root[data-theme="dark"] .card { background: #1b1e26 !important; }
  a { color: var(--link); }
`

export type PageTheme = 'light' | 'dark'

/** The theme a page was asked for (`?theme=` of the console's frame), else the device's. */
export const pageTheme = (value: unknown): PageTheme | undefined => (value === 'light' || value === 'dark' ? value : undefined)

/**
 * A self-contained page of the demo: no outside fonts, scripts or pictures, and no script
 * at all. Only a page meant for the console's iframe host (`framed`) may be framed, by
 * this origin; every other answers `frame-ancestors 'none'`.
 */
export function sendPage(res: Response, title: string, style: string, body: string, status = 200, framed = false, theme?: PageTheme): void {
  res
    .status(status)
    .set({
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors ${framed ? "'self'" : "'none'"}`,
      'X-Content-Type-Options': 'nosniff',
    })
    .send(
      `<!doctype html><html lang="zh-CN"${theme ? ` data-theme="${theme}"` : ''}><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${BASE_STYLE}${style}</style></head><body>${body}</body></html>`,
    )
}
