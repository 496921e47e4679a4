import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs'
import { after, before } from 'node:test'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = new URL('..', import.meta.url).pathname
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The Chromium of `CHROME_PATH`, else the first one on `PATH`; never a downloaded one. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`CHROME_PATH=${configured} is not an executable Chromium`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error('No Chromium found: install one on PATH (e.g. `apt-get install chromium`) or set CHROME_PATH')
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export interface DemoServer {
  url: string
  dataDir: string
  /** Everything the server printed so far (demo codes are written there). */
  log(): string
  stop(): Promise<void>
}

/**
 * Starts the demo backend on a free loopback port with a fresh data folder; `env`
 * passes fault switches and settings.
 */
export async function startServer(env: Record<string, string> = {}): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'console-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // Each browser context speaks as a client of its own (openContext), as visitors behind a
    // proxy do, so that the per-client limits of one test file do not add up across its tests.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, TRUST_PROXY: 'loopback', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo backend did not start:\n${output}`)), 20_000)
    const onData = (chunk: Buffer): void => {
      output += chunk.toString()
      const match = /http:\/\/127\.0\.0\.1:(\d+)\/user\//.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${match[1]}`)
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => reject(new Error(`demo backend exited with ${code}:\n${output}`)))
  })
  return {
    url,
    dataDir,
    log: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface ConsolePage {
  context: BrowserContext
  page: Page
  /** Addresses the page asked for that are not on loopback. */
  foreignRequests: string[]
}

/** A new context whose requests off loopback are refused and recorded. */
export async function openContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<ConsolePage> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    ...options,
    extraHTTPHeaders: { 'X-Forwarded-For': nextClientAddress(), ...options.extraHTTPHeaders },
  })
  const foreignRequests: string[] = []
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.protocol === 'data:' || url.protocol === 'blob:' || ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
      return route.fallback()
    }
    foreignRequests.push(url.href)
    return route.abort('blockedbyclient')
  })
  const page = await context.newPage()
  return { context, page, foreignRequests }
}

let clients = 0

/** An address of the documentation range (TEST-NET-3) per context: a header value only, never dialled. */
function nextClientAddress(): string {
  clients += 1
  return `203.0.113.${(clients % 254) + 1}`
}

export interface ConsoleFixture {
  readonly server: DemoServer
  readonly browser: Browser
}

/** One demo backend and one browser for a test file: started before its first test, stopped after its last. */
export function useConsole(env: Record<string, string> = {}): ConsoleFixture {
  let server: DemoServer | undefined
  let browser: Browser | undefined
  before(async () => {
    server = await startServer(env)
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })
  return {
    get server() {
      if (!server) throw new Error('the demo backend is not started yet')
      return server
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet')
      return browser
    },
  }
}
