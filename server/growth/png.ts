/*
 * Encodes small pictures as PNG files in memory, with zlib as the only helper. A paint function is
 * asked for each pixel, the rows are deflated, and each block is framed with its length and
 * checksum.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  // Eight shift steps per byte value, with the reversed CRC-32 polynomial XORed in whenever the
  // low bit is set.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A true-colour PNG whose pixels `paint` gives as [r, g, b]: the demo's customer photos. */
export function makePng(width: number, height: number, paint: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, colour type 2 (RGB), then default compression and filtering, no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for "none". At width 320 a row takes 961
    // bytes, so row 2 starts at 1922.
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A picture of a receipt on a tinted desk: a pale slip with lines of "text" and a coloured stamp. */
export function receiptPicture(tint: readonly [number, number, number]): Buffer {
  return makePng(320, 220, (x, y) => {
    const onSlip = x > 70 && x < 250 && y > 18 && y < 202
    // Red loses up to 6 and green up to 4, so a tint below that would wrap round to a bright value
    // in the byte buffer.
    if (!onSlip) return [tint[0] - ((x + y) % 7), tint[1] - ((x * y) % 5), tint[2]]
    const line = (y - 40) % 18 < 5 && y > 40 && y < 170 && x > 88 && x < 232 - ((y * 13) % 60)
    const stamp = (x - 200) ** 2 + (y - 170) ** 2 < 380 && (x - 200) ** 2 + (y - 170) ** 2 > 220
    if (stamp) return [210, 60, 50]
    return line ? [120, 124, 132] : [250, 249, 245]
  })
}
