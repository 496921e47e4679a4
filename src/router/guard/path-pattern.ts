const ANY_SEGMENT = '[^/]+'
const ANYTHING = '.*'

/**
 * Whole-path matcher for route patterns: ":" and a name (up to the next "/") matches one
 * or more characters other than "/", "*" matches anything, every other character matches
 * itself. Literal characters are escaped, so a pattern can never inject regular-expression
 * syntax; runs of "*" are folded into one to keep matching cheap.
 */
export function compilePathPattern(pattern: string): RegExp {
  const chars = Array.from(pattern)
  const parts: string[] = []
  for (let index = 0; index < chars.length; index++) {
    const char = chars[index]
    if (char === ':' && index + 1 < chars.length && chars[index + 1] !== '/') {
      while (index + 1 < chars.length && chars[index + 1] !== '/') index++
      parts.push(ANY_SEGMENT)
    } else if (char === '*') {
      if (parts.at(-1) !== ANYTHING) parts.push(ANYTHING)
    } else {
      parts.push(escapeLiteral(char))
    }
  }
  return new RegExp(`^${parts.join('')}$`, 'u')
}

export function matchesPathPattern(path: string, pattern: string): boolean {
  return compilePathPattern(pattern).test(path)
}

/** The syntax characters of a regular expression, each of which may be escaped in "u" mode. */
function escapeLiteral(char: string): string {
  return '\\^$.*+?()[]{}|/'.includes(char) ? `\\${char}` : char
}
