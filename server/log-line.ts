/** Controls (C0, DEL, C1), line separators and the bidirectional marks and overrides. */
const UNSAFE = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu

/**
 * A log line with every control character written as `\u{…}`: text from a request
 * can neither move the terminal's cursor, colour it, start a new line, nor reorder it.
 */
export function escapeLogLine(line: string): string {
  return line.replace(UNSAFE, (char) => `\\u{${(char.codePointAt(0) ?? 0).toString(16)}}`)
}

/** Wraps a log so that every line is escaped first. */
export function escapingLog(log: (line: string) => void): (line: string) => void {
  return (line) => log(escapeLogLine(line))
}
