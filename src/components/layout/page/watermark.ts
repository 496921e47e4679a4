/** A tile of the watermark: the text turned slightly, as an SVG data address for a repeated background. */
export function watermarkImage(text: string, color = 'rgba(128, 128, 128, 0.16)'): string {
  const line = Array.from(text).slice(0, 40).join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="180">` +
    `<text x="50%" y="50%" fill="${escapeXml(color)}" font-size="15" font-family="sans-serif" text-anchor="middle" dominant-baseline="middle" transform="rotate(-22 140 90)">${escapeXml(line)}</text>` +
    `</svg>`
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`)
}
