/*
 * Runs the check-backend script as a child process and judges it by its exit code, its output
 * lines and its error output. One run goes against the demo server, another against an altered
 * backend built on it that answers four endpoints wrongly. The tests pin down the meaning of the
 * exit codes: 0 for a conforming backend, 1 for differences found, 2 when the check could not be
 * carried out.
 */
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { DEMO_USER, TEST_TOTP_SECRET } from './backend'
import { alteredBackend, type AlteredBackend } from './fixtures/altered-backend'
import { startServer, type DemoServer } from './harness'

/**
 * The directory above this one, used as the working directory so that the relative script path
 * resolves wherever the tests are started.
 */
const root = new URL('..', import.meta.url).pathname

/**
 * `code` is null when a signal ended the process.
 */
interface Run {
  code: number | null
  lines: string[]
  stderr: string
}

/** Runs `npm run check-backend` against `base` as the demo merchant. */
function check(base: string, ...extra: string[]): Promise<Run> {
  // `extra` comes last on purpose: the refused sign-in below passes a second `--password` and
  // expects it to win over the first.
  const args = ['--import', 'tsx', 'scripts/check-backend/main.ts', '--base', base, '--account', DEMO_USER.username, '--password', DEMO_USER.password, ...extra]
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  // Waits for `close` and not `exit`, since output can still arrive after the process has exited.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, lines: stdout.trim().split('\n'), stderr })))
}

let demo: DemoServer
let altered: AlteredBackend

before(async () => {
  demo = await startServer()
  // One deviation per endpoint: a field left out, a number sent as text, null in place of the
  // data, and a 404. The test of exit code 1 expects exactly these four.
  altered = await alteredBackend(demo.url, {
    'settle/overview': { envelope: ({ data, ...rest }) => ({ ...rest, data: { ...(data as object), available: undefined } }) },
    'pay/config': { envelope: (envelope) => ({ ...envelope, data: { ...(envelope.data as object), ttlSeconds: '300' } }) },
    'settle/list': { envelope: (envelope) => ({ ...envelope, data: null }) },
    'settle/account': { status: 404 },
  })
})

after(async () => {
  // Stopped in reverse order of starting. The optional calls cover a setup that failed before both
  // were assigned.
  await altered?.close()
  await demo?.stop()
})

describe('npm run check-backend', () => {
  it('finds the demo backend conforming, writes included, and reports it as JSON', async () => {
    const report = join(mkdtempSync(join(tmpdir(), 'check-backend-')), 'report.json')
    const run = await check(`${demo.url}/user/`, '--writes', '--json', report)
    assert.equal(run.code, 0, run.lines.join('\n') + run.stderr)
    assert.ok(run.lines.includes('ok settle/overview'), run.lines.join('\n'))
    assert.ok(run.lines.includes('ok cross-origin POST auth/logout'))
    assert.ok(run.lines.some((line) => line.startsWith('ok 写入 domain/add')))
    assert.match(run.lines.at(-1) ?? '', /^共 \d+ 项：\d+ 项符合，0 项不符，\d+ 项跳过$/)
    const written = JSON.parse(readFileSync(report, 'utf8')) as { exitCode: number; findings: Array<{ name: string; status: string }> }
    assert.equal(written.exitCode, 0)
    assert.deepEqual(
      written.findings.filter((finding) => finding.status === 'differs'),
      [],
    )
  })

  it('names each endpoint that differs, with the path, and exits 1', async () => {
    const run = await check(`${altered.url}/user/`)
    assert.equal(run.code, 1, run.stderr)
    // The fallback text makes a missing line show up in the assertion message together with its
    // path.
    const lineOf = (path: string) => run.lines.find((line) => line.startsWith(`${path}: `)) ?? `${path}: (no line)`
    assert.equal(lineOf('settle/overview'), 'settle/overview: data.available missing')
    assert.equal(lineOf('pay/config'), 'pay/config: data.ttlSeconds: expected number, received "300"')
    assert.match(lineOf('settle/list'), /^settle\/list: data: expected Object, received null$/)
    assert.match(lineOf('settle/account'), /^settle\/account: HTTP 404/)
    assert.ok(run.lines.includes('ok cookie console_sid'))
    assert.match(run.lines.at(-1) ?? '', /4 项不符/)
  })

  it('passes the demo captcha and answers the one-time password where the site asks for them', async () => {
    // The captcha and the one-time password are switched on through the environment, so this test
    // needs a server of its own, stopped even when an assertion fails.
    const guarded = await startServer({ DEMO_FAULT: 'captcha-login', DEMO_TOTP_SECRET: TEST_TOTP_SECRET })
    try {
      const run = await check(`${guarded.url}/user/`, '--totp', TEST_TOTP_SECRET)
      assert.equal(run.code, 0, run.lines.join('\n') + run.stderr)
      const withoutCode = await check(`${guarded.url}/user/`)
      assert.equal(withoutCode.code, 2)
      assert.match(withoutCode.stderr, /--totp/)
    } finally {
      await guarded.stop()
    }
  })

  it('exits 2 when the backend cannot be reached or the account cannot sign in', async () => {
    // Opening a backend and closing it at once yields an address on which nothing listens any
    // more.
    const closed = await alteredBackend(demo.url, {})
    await closed.close()
    const unreachable = await check(`${closed.url}/user/`)
    assert.equal(unreachable.code, 2)
    assert.match(unreachable.stderr, /^无法连接/)
    const refused = await check(`${demo.url}/user/`, '--password', 'not-the-password')
    assert.equal(refused.code, 2)
    assert.match(refused.stderr, /登录失败：账号或密码错误/)
  })
})
