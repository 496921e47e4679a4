/**
 * Build plug-in that lets the boot page fetch the first page's modules before the entry
 * has run, and the first backend answers before the first-load step asks for them. A
 * visitor without a stored session surely lands on the sign-in page; one with a session
 * surely needs the guard's first-load step and the layout. A few lines in the boot page
 * read which one it is from the stored user state. Signed out, they add the sign-in
 * page's module preloads and style sheets at once, and send its site information request
 * once the entry's smaller files are in. Signed in, once the entry's smaller
 * files are in, they send the first load's GETs (user information, menu, and the home
 * page's summary when the address is the home page) and add the first-load and layout
 * modules, so that these neither wait for the entry to run nor take the few connections
 * from the entry's own files, which everything waits on.
 */
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface BootPreloads {
  /** Modules (paths below the root) that a visitor without a session loads first. */
  signedOut: readonly string[]
  /** Modules that a visitor with a stored session loads first. */
  signedIn: readonly string[]
  /** Modules that a visitor with a stored session needs a little later, at low priority. */
  signedInLater?: readonly string[]
  /**
   * Modules that only the home page needs, added like `signedInLater` when the address is
   * one of the home routes (`earlyAnswers.home.routes`); any other address opens another page.
   */
  homeLater?: readonly string[]
  /** Local storage keys of the persisted user store; its `isLogin` tells the lists apart. */
  userKey: RegExp
  /**
   * Backend GETs (paths as the HTTP client asks for them) that a visitor with a stored
   * session surely sends first; the boot page sends them itself and leaves the pending
   * answers under `window[key]`, for the client to take.
   */
  earlyAnswers?: {
    key: string
    paths: readonly string[]
    /** The home page's own GETs, sent when the address is one of `routes`. */
    home?: { routes: readonly string[]; paths: readonly string[] }
    /** The GETs that the sign-in page surely sends first, sent for a visitor without a session. */
    signedOut?: readonly string[]
  }
}

interface Early {
  key: string
  paths: readonly string[]
  home: { routes: readonly string[]; paths: readonly string[] }
  signedOut: readonly string[]
  /** The client's base address and credentials mode, from the build's settings. */
  base: string
  credentials: 'include' | 'same-origin'
}

interface Files {
  js: string[]
  css: string[]
}

export function bootPreloadPlugin(preloads: BootPreloads): Plugin {
  let assetsBase = ''
  let early: Early = { key: '', paths: [], home: { routes: [], paths: [] }, signedOut: [], base: './', credentials: 'same-origin' }
  return {
    name: 'console-boot-preload',
    apply: 'build',
    configResolved(config) {
      assetsBase = config.base
      const env = config.env as Record<string, string | undefined>
      const asked = preloads.earlyAnswers
      early = {
        key: asked?.key ?? '',
        paths: asked?.paths ?? [],
        home: asked?.home ?? { routes: [], paths: [] },
        signedOut: asked?.signedOut ?? [],
        base: env.VITE_API_BASE ?? './',
        credentials: env.VITE_WITH_CREDENTIALS === 'true' ? 'include' : 'same-origin',
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return
        const loaded = filesOf(bundle, [chunk])
        const list = (modules: readonly string[]): Files => without(filesOf(bundle, chunksOf(bundle, modules)), loaded)
        const children = bootScript(preloads.userKey, {
          entry: entryFilesToAwait(
            bundle,
            loaded.js.filter((file) => file !== chunk.fileName),
          ),
          signedOut: list(preloads.signedOut),
          signedIn: list(preloads.signedIn),
          later: without(list(preloads.signedInLater ?? []), list(preloads.signedIn)),
          home: without(without(list(preloads.homeLater ?? []), list(preloads.signedInLater ?? [])), list(preloads.signedIn)),
          base: relativeToBoot(assetsBase),
          early,
        })
        return [{ tag: 'script', injectTo: 'head', children } satisfies HtmlTagDescriptor]
      },
    },
  }
}

/** The boot page sits one folder below the build's root (`user/index.html`). */
function relativeToBoot(base: string): string {
  return base === './' || base === '' ? '../' : base
}

/**
 * The entry's own modules (preloaded by the page itself) that the later files wait for:
 * all but the largest. Once the others are in, the largest is alone on the link and the
 * later files' requests can set out, instead of the link standing idle while their
 * round trips pass after it.
 */
function entryFilesToAwait(bundle: OutputBundle, files: string[]): string[] {
  const size = (file: string): number => {
    const output = bundle[file]
    return output?.type === 'chunk' ? output.code.length : 0
  }
  const largest = files.reduce((found, file) => (size(file) > size(found) ? file : found), files[0] ?? '')
  return files.filter((file) => file !== largest)
}

function chunksOf(bundle: OutputBundle, modules: readonly string[]): OutputChunk[] {
  return modules.map((module) => {
    const found = Object.values(bundle).find(
      (output): output is OutputChunk => output.type === 'chunk' && Object.keys(output.modules).some((id) => id.replaceAll('\\', '/').endsWith(module)),
    )
    if (!found) throw new Error(`no chunk for ${module}`)
    return found
  })
}

/** The chunks' files with everything they import statically, and their style sheets. */
function filesOf(bundle: OutputBundle, chunks: OutputChunk[]): Files {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: OutputChunk): void => {
    if (js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
    for (const imported of chunk.imports) {
      const next = bundle[imported]
      if (next?.type === 'chunk') visit(next)
    }
  }
  chunks.forEach(visit)
  return { js: [...js], css: [...css] }
}

function without(files: Files, loaded: Files): Files {
  return { js: files.js.filter((file) => !loaded.js.includes(file)), css: files.css.filter((file) => !loaded.css.includes(file)) }
}

/**
 * Runs while the head is parsed, after the entry's own links and style sheets; any
 * failure leaves the page to load as without it. Signed out: the sign-in page's modules
 * and style sheets (which block rendering until they are in, as the page's own would),
 * and, once the entry's smaller files are in, the sign-in page's GETs (the site
 * information, which the page's notices wait for).
 * Signed in: the first load's GETs (and the home page's, when the address is the home
 * page) and the first-load and layout modules, once the entry's smaller files are in;
 * sent earlier, they would take the few connections from the files that everything
 * waits on. The GETs are those of the HTTP client (header, credentials), so that the
 * backend sees no difference.
 */
function bootScript(
  userKey: RegExp,
  lists: { entry: string[]; signedOut: Files; signedIn: Files; later: Files; home: Files; base: string; early: Early },
): string {
  return `(function () {
  try {
    var lists = ${JSON.stringify(lists)}
    var signedIn = false
    for (var i = 0; i < localStorage.length; i++) {
      var key = localStorage.key(i)
      if (key && ${userKey.toString()}.test(key)) signedIn = !!(JSON.parse(localStorage.getItem(key) || 'null') || {}).isLogin
    }
    if (!signedIn) {
      lists.signedOut.js.forEach(function (file) { add('modulepreload', file) })
      lists.signedOut.css.forEach(function (file) { add('stylesheet', file) })
      var guest = lists.early.signedOut.length ? (window[lists.early.key] = {}) : null
      if (guest) afterEntry(function () { ask(lists.early, guest, lists.early.signedOut) })
      return
    }
    var answers = lists.early.paths.length ? (window[lists.early.key] = {}) : null
    var atHome = lists.early.home.routes.indexOf(location.hash.replace(/^#/, '').split('?')[0]) >= 0
    var later = atHome ? { js: lists.later.js.concat(lists.home.js), css: lists.later.css.concat(lists.home.css) } : lists.later
    afterEntry(function () {
      if (answers) ask(lists.early, answers, atHome ? lists.early.paths.concat(lists.early.home.paths) : lists.early.paths)
      lists.signedIn.js.forEach(function (file) { add('modulepreload', file) })
      lists.signedIn.css.forEach(function (file) { add('preload', file) })
      later.js.forEach(function (file) { add('modulepreload', file, 'low') })
      later.css.forEach(function (file) { add('preload', file, 'low') })
    })
  } catch (_) {}
  function ask(early, answers, paths) {
    if (typeof fetch !== 'function') return
    paths.forEach(function (path) {
      var address = early.base.replace(/\\/+$/, '') + '/' + path.replace(/^\\/+/, '')
      // Read whole at once: an unread body would hold its connection, and the page takes
      // the answer without waiting on a stream.
      var answer = fetch(address, { headers: { 'X-Requested-With': 'XMLHttpRequest' }, credentials: early.credentials }).then(function (response) {
        return response.text().then(function (body) {
          var headers = []
          response.headers.forEach(function (value, name) { headers.push([name, value]) })
          return { status: response.status, statusText: response.statusText, headers: headers, body: body }
        })
      })
      // A failure is met by the client, which then asks again; untaken, it is no error.
      answer.catch(function () {})
      answers[path] = answer
    })
  }
  function afterEntry(start) {
    var started = false
    var waiting = lists.entry.map(function (file) { return new URL(lists.base + file, location.href).href })
    function go() {
      if (started) return
      started = true
      if (observer) observer.disconnect()
      start()
    }
    function arrived(names) {
      waiting = waiting.filter(function (address) { return names.indexOf(address) < 0 })
      if (!waiting.length) go()
    }
    var observer = null
    if (typeof PerformanceObserver === 'function') {
      observer = new PerformanceObserver(function (list) {
        arrived(list.getEntries().map(function (entry) { return entry.name }))
      })
      observer.observe({ type: 'resource', buffered: true })
    }
    document.addEventListener('DOMContentLoaded', go)
  }
  function add(rel, file, priority) {
    var link = document.createElement('link')
    link.rel = rel
    link.crossOrigin = ''
    if (priority) link.setAttribute('fetchpriority', priority)
    if (rel === 'stylesheet') link.setAttribute('blocking', 'render')
    if (rel === 'preload') link.as = 'style'
    link.href = lists.base + file
    document.head.appendChild(link)
  }
})()`
}
