// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

/**
 * The parent of the folder this test sits in, used as the child's working directory so that the
 * relative `server/main.ts` resolves wherever the test run was started.
 */
const root = new URL('..', import.meta.url).pathname
let dataDir = ''
let taken: Server | undefined
afterEach(() => {
  taken?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
})

/** Runs the server's entry to its end; it must end by itself here. */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // A fresh data folder per run, kept in `dataDir` so that `afterEach` can remove it even when an
  // expectation fails.
  dataDir = mkdtempSync(join(tmpdir(), 'console-main-'))
  // `env` is spread last, so a test's PORT or TRUST_PROXY wins over the inherited environment and
  // the defaults before it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', DATA_DIR: dataDir, CONSOLE_DIST: dataDir, ...env },
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })))
}

describe('the server entry', () => {
  it('says the port is in use and how to choose another, prints no start-up block and exits with 1', async () => {
    // Port 0 lets the system pick a free port; the listener stays open until `afterEach`, so the
    // child is certain to find that port occupied.
    taken = createServer()
    const port = await new Promise<number>((resolve) => {
      taken!.listen(0, '127.0.0.1', () => resolve((taken!.address() as { port: number }).port))
    })
    const run = await start({ PORT: String(port) })
    expect(run.code).toBe(1)
    expect(run.stdout).not.toContain('已启动')
    // The hint names the next port: with 40000 taken it ends in `PORT=40001 npm start`.
    expect(run.stderr.trim()).toBe(`无法启动: 127.0.0.1:${port} 已被占用（可能已有一个控制台在运行）。请先停止它，或换个端口: PORT=${port + 1} npm start`)
  }, 60_000)

  it('refuses TRUST_PROXY=true before it listens', async () => {
    // The prefix comes from the entry's own catch around reading the settings; the `^` requires it
    // to be the first thing on stderr.
    const run = await start({ PORT: '0', TRUST_PROXY: 'true' })
    expect(run.code).toBe(1)
    expect(run.stderr).toMatch(/^设置有误，未启动: TRUST_PROXY=true would believe any X-Forwarded-For/)
  }, 60_000)
})
