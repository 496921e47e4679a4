/*
 * Draws a payment poster on a canvas that is never attached to the page and resolves to a PNG
 * blob. The QR image is loaded first; then everything is painted from back to front, as later
 * shapes cover earlier ones. Texts of free length are measured with the context's current font, so
 * the font has to be set before they are cut. A failed image load, a missing 2D context or an
 * empty export rejects the promise.
 */
import { formatMoney } from '@/shared/money'

/** The printable one code: 1240 × 1748 px, A6 at 300 dpi, drawn on a canvas. */
export const POSTER_SIZE = { width: 1240, height: 1748 } as const

export interface PosterContent {
  merchantName: string
  /** The QR image, a PNG data URL from the backend. */
  qrcode: string
  methods: string[]
  /**
   * When empty, the amount line is left out and the methods line moves up from 1390 to 1330.
   */
  fixedAmount: string
}

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

export async function drawPoster(content: PosterContent): Promise<Blob> {
  const image = await loadImage(content.qrcode)
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_SIZE.width
  canvas.height = POSTER_SIZE.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas is not available')
  const { width, height } = POSTER_SIZE
  context.fillStyle = '#1d5bd8'
  context.fillRect(0, 0, width, height)
  context.fillStyle = '#ffffff'
  // The card spans x 80 to 1160 and y 220 to 1628; this call only builds the path, so fill() must
  // follow.
  roundRect(context, 80, 220, width - 160, height - 340, 40)
  context.fill()

  context.textAlign = 'center'
  context.fillStyle = '#ffffff'
  context.font = `bold 84px ${FONT}`
  context.fillText('扫码付款', width / 2, 150)

  context.fillStyle = '#111827'
  context.font = `bold 64px ${FONT}`
  context.fillText(fit(context, content.merchantName, width - 260), width / 2, 340)
  const qrSize = 820
  // Without smoothing the scaled QR modules keep hard edges.
  context.imageSmoothingEnabled = false
  context.drawImage(image, (width - qrSize) / 2, 400, qrSize, qrSize)

  context.fillStyle = '#1d5bd8'
  context.font = `bold 56px ${FONT}`
  if (content.fixedAmount) context.fillText(formatMoney(content.fixedAmount), width / 2, 1310)
  context.fillStyle = '#4b5563'
  context.font = `40px ${FONT}`
  context.fillText(fit(context, `支持 ${content.methods.join(' · ')}`, width - 260), width / 2, content.fixedAmount ? 1390 : 1330)
  context.font = `34px ${FONT}`
  context.fillStyle = '#9ca3af'
  context.fillText('请使用手机扫描二维码付款', width / 2, 1480)

  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no image'))), 'image/png'))
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('the QR image did not load'))
    // Set after both handlers, so neither event can be missed.
    image.src = source
  })
}

/** The text, cut with "…" to fit the width. */
function fit(context: CanvasRenderingContext2D, text: string, maxWidth: number): string {
  if (context.measureText(text).width <= maxWidth) return text
  let cut = text
  // Stops at one character, so the result is never the ellipsis alone.
  while (cut.length > 1 && context.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1)
  return `${cut}…`
}

function roundRect(context: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath()
  context.moveTo(x + r, y)
  context.arcTo(x + w, y, x + w, y + h, r)
  context.arcTo(x + w, y + h, x, y + h, r)
  context.arcTo(x, y + h, x, y, r)
  context.arcTo(x, y, x + w, y, r)
  context.closePath()
}
