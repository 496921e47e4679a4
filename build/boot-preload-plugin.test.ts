/*
 * Runs the script that the plug-in adds to the boot page and checks what it preloads and requests
 * with and without a stored session. The plug-in's hooks are driven by hand over a small made-up
 * bundle, and the resulting script runs in the test's own document with fetch stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootPreloadPlugin } from './boot-preload-plugin'

const KEY = '__early'
/**
 * Code length follows the file name only to give the outputs a size. Here shell.js is the entry's
 * sole import and so its largest, which leaves no file to wait for.
 */
const chunk = (fileName: string, module: string, imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  imports,
  modules: { [`/app/${module}`]: {} },
  code: 'x'.repeat(fileName.length * 100),
  viteMetadata: { importedCss: new Set<string>() },
})
const BUNDLE = Object.fromEntries(
  [
    chunk('user.js', 'src/shell/main.ts', ['shell.js']),
    chunk('shell.js', 'src/shell/App.vue'),
    chunk('login.js', 'src/views/auth/login/index.vue'),
    chunk('first-load.js', 'src/router/guard/first-load.ts'),
  ].map((output) => [output.fileName, output]),
)

/** The boot page's script as the build writes it. */
function bootScript(): string {
  // configResolved must run before the handler, since it stores the base and the early requests.
  // The base "./" becomes "../" for files, while requests keep "./".
  const plugin = bootPreloadPlugin({
    signedOut: ['src/views/auth/login/index.vue'],
    signedIn: ['src/router/guard/first-load.ts'],
    userKey: /^app-user$/,
    earlyAnswers: { key: KEY, paths: ['account/userinfo'], signedOut: ['auth/sysinfo'] },
  })
  ;(plugin.configResolved as (config: unknown) => void)({ base: './', env: {} })
  const { handler } = plugin.transformIndexHtml as { handler: (html: string, context: unknown) => Array<{ children: string }> }
  return handler('', { bundle: BUNDLE, chunk: BUNDLE['user.js'] })[0].children
}

/** Runs the script in the page; the entry's files count as in once the document is parsed. */
function boot(): { asked: string[]; preloaded: string[] } {
  const asked: string[] = []
  // Without an observer, only DOMContentLoaded starts the deferred work, so the event dispatched
  // below is what sends the requests.
  vi.stubGlobal('PerformanceObserver', undefined)
  vi.stubGlobal('fetch', (address: string) => {
    asked.push(address)
    return Promise.resolve(new Response('{"code":200}', { status: 200 }))
  })
  // The script reads localStorage during this call, so a test must store its session before
  // boot().
  new Function(bootScript())()
  document.dispatchEvent(new Event('DOMContentLoaded'))
  const preloaded = Array.from(document.head.querySelectorAll('link[rel=modulepreload]')).map((link) => link.getAttribute('href') ?? '')
  return { asked, preloaded }
}

// Listeners of earlier runs stay on the document, but each script's started flag keeps it from
// asking again.
afterEach(() => {
  localStorage.clear()
  document.head.innerHTML = ''
  delete (window as unknown as Record<string, unknown>)[KEY]
})

describe("the boot page's early requests", () => {
  it('preload the sign-in page for a visitor without a session and ask for the site information it shows', async () => {
    const { asked, preloaded } = boot()
    expect(preloaded).toEqual(['../login.js'])
    expect(asked).toEqual(['./auth/sysinfo'])
    // Answers are keyed by the path as configured, not by the address fetched.
    const answers = (window as unknown as Record<string, Record<string, Promise<{ status: number; body: string }>>>)[KEY]
    expect(await answers['auth/sysinfo']).toMatchObject({ status: 200, body: '{"code":200}' })
  })

  it('ask a signed-in visitor for the first load, not for the site information', () => {
    localStorage.setItem('app-user', JSON.stringify({ isLogin: true }))
    const { asked, preloaded } = boot()
    expect(preloaded).toEqual(['../first-load.js'])
    expect(asked).toEqual(['./account/userinfo'])
  })
})
