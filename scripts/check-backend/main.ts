/**
 * `npm run check-backend -- --base <console address> --account <name> --password <password>
 * [--totp <secret>] [--json <file>] [--writes]`: checks an operator's backend against the
 * console's contract. Exit 0 when everything conforms, 1 when something differs, 2 when the
 * backend cannot be reached or the account cannot sign in.
 */
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { EXIT, exitCodeOf, lineOf, summaryOf } from './report'
import { runChecks, type Finding } from './run'
import { Unreachable } from './sign-in'

const USAGE = '用法：npm run check-backend -- --base <控制台地址> --account <账号> --password <密码> [--totp <密钥>] [--json <文件>] [--writes]'

function options() {
  try {
    const { values } = parseArgs({
      options: {
        base: { type: 'string' },
        account: { type: 'string' },
        password: { type: 'string' },
        totp: { type: 'string' },
        json: { type: 'string' },
        writes: { type: 'boolean', default: false },
      },
    })
    if (values.base && values.account && values.password) return { ...values, base: values.base, account: values.account, password: values.password }
  } catch {
    // Falls through to the usage line.
  }
  process.stderr.write(`${USAGE}\n`)
  process.exit(EXIT.unreachable)
}

const given = options()
let findings: Finding[] = []
let exitCode: number
let failure = ''
try {
  findings = await runChecks(given)
  for (const finding of findings) process.stdout.write(`${lineOf(finding)}\n`)
  process.stdout.write(`${summaryOf(findings).line}\n`)
  exitCode = exitCodeOf(findings)
} catch (error) {
  if (!(error instanceof Unreachable || error instanceof TypeError)) throw error
  const { message, cause } = error as Error
  failure = error instanceof Unreachable ? message : `无法连接后端：${String(cause ?? message)}`
  process.stderr.write(`${failure}\n`)
  exitCode = EXIT.unreachable
}
if (given.json) {
  const { ok, differs, skipped } = summaryOf(findings)
  const report = { base: given.base, account: given.account, at: new Date().toISOString(), exitCode, failure, summary: { ok, differs, skipped }, findings }
  writeFileSync(given.json, `${JSON.stringify(report, null, 2)}\n`)
}
process.exit(exitCode)
