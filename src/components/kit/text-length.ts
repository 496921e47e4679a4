/**
 * Lengths of what a merchant types, counted as the backend counts them: characters (not
 * UTF-16 units) of the trimmed text. Boxes take whatever is pasted and say when it is too
 * long, so that nothing is cut and saved without the merchant seeing it.
 */
export const textLength = (value: string): number => [...value.trim()].length

export const isOverLength = (value: string, max: number): boolean => textLength(value) > max

/** "户名不能超过 30 个字（已输入 31 个）", or "" when the text fits. */
export function overLengthMessage(label: string, value: string, max: number): string {
  const length = textLength(value)
  return length > max ? `${label}不能超过 ${max} 个字（已输入 ${length} 个）` : ''
}
