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
  @media (prefers-color-scheme: dark) { :root { --muted: #a8afbd; --link: #93b2ff; } body { background: #111318; color: #e5e7eb; } .card { background: #1b1e26 !important; } }
  a { color: var(--link); }
`

/** A self-contained page of the demo: no outside fonts, scripts or pictures. */
export function sendPage(res: Response, title: string, style: string, body: string, status = 200): void {
  res
    .status(status)
    .set({
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action 'self'; frame-ancestors 'self'",
      'X-Content-Type-Options': 'nosniff',
    })
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${BASE_STYLE}${style}</style></head><body>${body}</body></html>`,
    )
}
