/**
 * Compares dot-separated versions part by part, numeric parts by their value, so that
 * 1.10.0 comes after 1.9.0; a missing part counts as 0. Negative, zero or positive.
 */
export function compareVersions(left: string, right: string): number {
  const a = left.split('.')
  const b = right.split('.')
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const order = compareParts(a[index] ?? '0', b[index] ?? '0')
    if (order !== 0) return order
  }
  return 0
}

function compareParts(left: string, right: string): number {
  if (isDigits(left) && isDigits(right)) {
    // By length, then by text: exact for numbers of any size.
    const a = left.replace(/^0+(?=.)/, '')
    const b = right.replace(/^0+(?=.)/, '')
    if (a.length !== b.length) return a.length - b.length
    return compareText(a, b)
  }
  return compareText(left, right)
}

function isDigits(part: string): boolean {
  return part.length > 0 && [...part].every((char) => char >= '0' && char <= '9')
}

function compareText(left: string, right: string): number {
  if (left === right) return 0
  return left < right ? -1 : 1
}
