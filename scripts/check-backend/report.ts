/** The checker's report: one line per finding, a summary line, and the exit code. */
import type { Finding } from './run'

/**
 * `main.ts` also exits with `unreachable` when the command line is incomplete or cannot be parsed.
 */
export const EXIT = { conforms: 0, differs: 1, unreachable: 2 } as const

export function lineOf(finding: Finding): string {
  if (finding.status === 'ok') return `ok ${finding.name}`
  if (finding.status === 'skipped') return `跳过 ${finding.name}（${finding.problems.join('；')}）`
  return `${finding.name}: ${finding.problems.join('; ')}`
}

/**
 * The counts go into the JSON report and `line` to the terminal; an empty list gives zeros.
 */
export function summaryOf(findings: Finding[]): { ok: number; differs: number; skipped: number; line: string } {
  const count = (status: Finding['status']) => findings.filter((finding) => finding.status === status).length
  const [ok, differs, skipped] = [count('ok'), count('differs'), count('skipped')]
  return { ok, differs, skipped, line: `共 ${findings.length} 项：${ok} 项符合，${differs} 项不符，${skipped} 项跳过` }
}

/**
 * Skipped findings don't count against the backend: two ok and one skipped give 0. Code 2 never
 * comes from here, since `main.ts` sets it when the run throws.
 */
export function exitCodeOf(findings: Finding[]): number {
  return findings.some((finding) => finding.status === 'differs') ? EXIT.differs : EXIT.conforms
}
