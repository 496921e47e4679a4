/**
 * Reading "xn--" labels back into the characters a merchant typed (RFC 3492). Browsers
 * only convert the other way (`new URL`), and a host is stored in its ASCII form.
 */
const BASE = 36
const T_MIN = 1
const T_MAX = 26
const SKEW = 38
const DAMP = 700
const INITIAL_BIAS = 72
const INITIAL_N = 128

function adapt(delta: number, points: number, first: boolean): number {
  let value = first ? Math.floor(delta / DAMP) : delta >> 1
  value += Math.floor(value / points)
  let k = 0
  while (value > ((BASE - T_MIN) * T_MAX) >> 1) {
    value = Math.floor(value / (BASE - T_MIN))
    k += BASE
  }
  return k + Math.floor(((BASE - T_MIN + 1) * value) / (value + SKEW))
}

function digitOf(char: number): number {
  if (char >= 0x30 && char <= 0x39) return char - 22
  if (char >= 0x61 && char <= 0x7a) return char - 0x61
  if (char >= 0x41 && char <= 0x5a) return char - 0x41
  return BASE
}

/** The Unicode text of a Punycode string (without "xn--"), or null when it is not valid. */
export function decodePunycode(input: string): string | null {
  const split = input.lastIndexOf('-')
  const output = split > 0 ? [...input.slice(0, split)].map((char) => char.codePointAt(0) ?? 0) : []
  if (output.some((point) => point >= 0x80)) return null
  let n = INITIAL_N
  let bias = INITIAL_BIAS
  let i = 0
  for (let index = split > 0 ? split + 1 : 0; index < input.length;) {
    const old = i
    for (let weight = 1, k = BASE; ; k += BASE) {
      if (index >= input.length) return null
      const digit = digitOf(input.charCodeAt(index++))
      if (digit >= BASE) return null
      i += digit * weight
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias
      if (digit < t) break
      weight *= BASE - t
      if (!Number.isSafeInteger(i) || !Number.isSafeInteger(weight)) return null
    }
    bias = adapt(i - old, output.length + 1, old === 0)
    n += Math.floor(i / (output.length + 1))
    i %= output.length + 1
    if (n > 0x10ffff) return null
    output.splice(i, 0, n)
    i += 1
  }
  return String.fromCodePoint(...output)
}

/** A stored host as the merchant typed it: every "xn--" label read back; unreadable labels stay. */
export function hostAsTyped(host: string): string {
  return host
    .split('.')
    .map((label) => (label.toLowerCase().startsWith('xn--') ? (decodePunycode(label.slice(4)) ?? label) : label))
    .join('.')
}
