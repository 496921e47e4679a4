/**
 * Build plug-in that lets the boot page fetch the first page's modules together with the
 * entry, instead of after the entry has run. A visitor without a stored session surely
 * lands on the sign-in page; one with a session surely needs the loading overlay and the
 * guard's first-load step. A few lines in the boot page read which one it is from the
 * stored user state and add the module preloads and style sheets of that list.
 */
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface BootPreloads {
  /** Modules (paths below the root) that a visitor without a session loads first. */
  signedOut: readonly string[]
  /** Modules that a visitor with a stored session loads first. */
  signedIn: readonly string[]
  /**
   * Modules that a visitor with a stored session needs a little later: fetched at low
   * priority, so that the first backend calls go ahead of them on the few connections.
   */
  signedInLater?: readonly string[]
  /** Local storage keys of the persisted user store; its `isLogin` tells the lists apart. */
  userKey: RegExp
}

interface Files {
  js: string[]
  css: string[]
}

export function bootPreloadPlugin(preloads: BootPreloads): Plugin {
  let assetsBase = ''
  return {
    name: 'console-boot-preload',
    apply: 'build',
    configResolved(config) {
      assetsBase = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return
        const loaded = filesOf(bundle, [chunk])
        const list = (modules: readonly string[]): Files => without(filesOf(bundle, chunksOf(bundle, modules)), loaded)
        const script: HtmlTagDescriptor = {
          tag: 'script',
          injectTo: 'head',
          children: bootScript(preloads.userKey, {
            signedOut: list(preloads.signedOut),
            signedIn: list(preloads.signedIn),
            later: without(list(preloads.signedInLater ?? []), list(preloads.signedIn)),
            base: relativeToBoot(assetsBase),
          }),
        }
        return [script]
      },
    },
  }
}

/** The boot page sits one folder below the build's root (`user/index.html`). */
function relativeToBoot(base: string): string {
  return base === './' || base === '' ? '../' : base
}

function chunksOf(bundle: OutputBundle, modules: readonly string[]): OutputChunk[] {
  return modules.map((module) => {
    const found = Object.values(bundle).find(
      (output): output is OutputChunk =>
        output.type === 'chunk' && Object.keys(output.modules).some((id) => id.replaceAll('\\', '/').endsWith(module)),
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
 * Runs while the head is parsed; any failure leaves the page to load as without it.
 * Style sheets block rendering until they are in, as the page's own would.
 */
function bootScript(userKey: RegExp, lists: { signedOut: Files; signedIn: Files; later: Files; base: string }): string {
  const data = JSON.stringify(lists)
  return `(function () {
  try {
    var lists = ${data}
    var signedIn = false
    for (var i = 0; i < localStorage.length; i++) {
      var key = localStorage.key(i)
      if (key && ${userKey.toString()}.test(key)) signedIn = !!(JSON.parse(localStorage.getItem(key) || 'null') || {}).isLogin
    }
    var files = signedIn ? lists.signedIn : lists.signedOut
    files.js.forEach(function (file) { add('modulepreload', file) })
    files.css.forEach(function (file) { add('stylesheet', file) })
    if (signedIn) lists.later.js.forEach(function (file) { add('modulepreload', file, 'low') })
  } catch (_) {}
  function add(rel, file, priority) {
    var link = document.createElement('link')
    link.rel = rel
    link.crossOrigin = ''
    if (priority) link.setAttribute('fetchpriority', priority)
    if (rel === 'stylesheet') link.setAttribute('blocking', 'render')
    link.href = lists.base + file
    document.head.appendChild(link)
  }
})()`
}
