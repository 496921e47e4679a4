/**
 * PBKDF2 with HMAC-SHA-256 in plain script, for pages without Web Crypto (a phone's
 * web view on a plain http address is no secure context). Each iteration feeds two
 * single blocks to the compression over the key's precomputed inner and outer states,
 * and the work pauses now and then so that the page keeps answering.
 */
import { compressBlock, sha256, SHA256_INITIAL } from './sha256'

const BLOCK = 64
/** Iterations between two pauses of the script fallback. */
const SLICE = 4096

export async function pbkdf2Sha256Script(password: Uint8Array, salt: Uint8Array, iterations: number, length = 32): Promise<Uint8Array> {
  const key = password.length > BLOCK ? sha256(password) : password
  const inner = padState(key, 0x36)
  const outer = padState(key, 0x5c)
  const out = new Uint8Array(length)
  const w = new Uint32Array(64)
  const state = new Uint32Array(8)
  for (let block = 1, offset = 0; offset < length; block++, offset += 32) {
    const first = new Uint8Array(salt.length + 4)
    first.set(salt)
    new DataView(first.buffer).setUint32(salt.length, block)
    let u = hmacWords(inner, outer, first)
    const sum = Uint32Array.from(u)
    for (let i = 1; i < iterations; i++) {
      hmac32(inner, outer, u, w, state)
      u = state
      for (let j = 0; j < 8; j++) sum[j] ^= u[j]
      if (i % SLICE === 0) await pause()
    }
    const bytes = new Uint8Array(32)
    const view = new DataView(bytes.buffer)
    sum.forEach((word, j) => view.setUint32(j * 4, word))
    out.set(bytes.subarray(0, Math.min(32, length - offset)), offset)
  }
  return out
}

/** The hash state after the key, padded to a block and xored with `pad`. */
function padState(key: Uint8Array, pad: number): Uint32Array {
  const block = new Uint8Array(BLOCK).fill(pad)
  key.forEach((byte, i) => (block[i] = byte ^ pad))
  const state = new Uint32Array(SHA256_INITIAL)
  const w = new Uint32Array(64)
  const view = new DataView(block.buffer)
  for (let i = 0; i < 16; i++) w[i] = view.getUint32(i * 4)
  compressBlock(state, w)
  return state
}

/** HMAC of any message over the precomputed states, as eight words. */
function hmacWords(inner: Uint32Array, outer: Uint32Array, message: Uint8Array): Uint32Array {
  const innerHash = continueHash(inner, message)
  const bytes = new Uint8Array(32)
  const view = new DataView(bytes.buffer)
  innerHash.forEach((word, i) => view.setUint32(i * 4, word))
  return continueHash(outer, bytes)
}

/** HMAC of a 32-byte message given as words, written into `out`: one block each side. */
function hmac32(inner: Uint32Array, outer: Uint32Array, message: Uint32Array, w: Uint32Array, out: Uint32Array): void {
  const words = Uint32Array.from(message)
  out.set(inner)
  fillFinalBlock(w, words)
  compressBlock(out, w)
  const innerHash = Uint32Array.from(out)
  out.set(outer)
  fillFinalBlock(w, innerHash)
  compressBlock(out, w)
}

/** A last block holding 32 bytes after one block of key: the words, the end mark and the length in bits (768). */
function fillFinalBlock(w: Uint32Array, words: Uint32Array): void {
  w.set(words)
  w[8] = 0x80000000
  w.fill(0, 9, 15)
  w[15] = (BLOCK + 32) * 8
}

/** The hash continued from a state after one block, over a message, with the padding. */
function continueHash(state: Uint32Array, message: Uint8Array): Uint32Array {
  const total = BLOCK + message.length
  const padded = new Uint8Array(Math.ceil((message.length + 9) / BLOCK) * BLOCK)
  padded.set(message)
  padded[message.length] = 0x80
  const view = new DataView(padded.buffer)
  view.setUint32(padded.length - 8, Math.floor((total * 8) / 2 ** 32))
  view.setUint32(padded.length - 4, (total * 8) >>> 0)
  const hash = Uint32Array.from(state)
  const w = new Uint32Array(64)
  for (let offset = 0; offset < padded.length; offset += BLOCK) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4)
    compressBlock(hash, w)
  }
  return hash
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
