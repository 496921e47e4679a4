/**
 * How the number and name a merchant verifies itself with show once submitted; their checks
 * are isIdNumber and isCreditCode in checks.ts. Used by the form and by the backend alike.
 */

/** "110101********1234": the first six and last four characters stay. */
export function maskNumber(value: string): string {
  if (value.length <= 10) return `${value.slice(0, 1)}${'*'.repeat(Math.max(value.length - 2, 1))}${value.slice(-1)}`
  return `${value.slice(0, 6)}${'*'.repeat(value.length - 10)}${value.slice(-4)}`
}

/** "张*" / "张*三" / "某某**公司": the first and (for three or more) the last character stay. */
export function maskName(value: string): string {
  const chars = [...value]
  if (chars.length <= 1) return value
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}
