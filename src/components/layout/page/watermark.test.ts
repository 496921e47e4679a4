/*
 * Decodes the SVG back out of the CSS url string, so the checks read the markup itself rather than
 * its percent-encoded form.
 */
import { describe, expect, it } from 'vitest'
import { watermarkImage } from './watermark'

const svgOf = (image: string): string => decodeURIComponent(/charset=utf-8,(.*)"\)$/.exec(image)![1])

describe('watermarkImage', () => {
  it('draws the merchant name as text of an SVG tile', () => {
    expect(svgOf(watermarkImage('杭州某某商贸'))).toContain('>杭州某某商贸</text>')
  })

  it('keeps markup in the name as text, so it cannot add elements or end the address', () => {
    const svg = svgOf(watermarkImage('</text><script>alert(1)</script>"), url(x'))
    expect(svg).not.toContain('<script')
    expect(svg).toContain('&#60;/text&#62;&#60;script&#62;')
    // The quote becomes &#34; and is then percent-encoded, leaving only the two raw quotes around
    // the address.
    expect(watermarkImage('a")b')).not.toMatch(/"\)b/)
  })

  it('shortens a very long name', () => {
    expect(svgOf(watermarkImage('商'.repeat(200)))).toContain(`>${'商'.repeat(40)}</text>`)
  })
})
