/**
 * How the build splits the console into chunks: the boot chunks, the auth pages' shared
 * pieces and the layout frame's groups (see each below).
 */
import { fileURLToPath } from 'node:url'
import type { Rolldown } from 'vite'

/** Matches modules of the named packages (each name may be a pattern). */
const packages = (names: readonly string[]): RegExp => new RegExp(`[\\\\/]node_modules[\\\\/](?:${names.join('|')})[\\\\/]`)

/**
 * The libraries that the boot page loads at once, in one chunk that changes less often
 * than the console's own code (one request rather than three: a phone link has few
 * connections). Only modules needed at start-up are taken, so that a component that only
 * later pages use (dialog, drawer, tabs, menu) stays in their chunks.
 */
const bootChunks = [
  { name: 'libraries', test: packages(['[^\\\\/]+']), priority: 1 },
  // The console's own start-up code in one chunk, even where a lazy module shares a piece of it.
  { name: 'shell', test: /[\\/]src[\\/]/, priority: 0 },
].map((group) => ({ ...group, tags: ['$initial' as const] }))

/** Pieces that the auth pages all share (and only they use), in one chunk rather than one per combination of pages. */
const authChunks = [
  {
    name: 'auth-kit',
    test: /[\\/]src[\\/](?:views[\\/]auth[\\/](?:components[\\/]|login[\\/]quick-providers)|captcha[\\/](?:use-geetest|load-vendor-script)|shell[\\/]sanitize|api[\\/]auth-answers)/,
    priority: 0,
    // Only these modules: what they import stays where the layout can share it.
    includeDependenciesRecursively: false,
  },
]

const mainModule = fileURLToPath(new URL('../src/shell/main.ts', import.meta.url))
const signInPage = fileURLToPath(new URL('../src/views/auth/login/index.vue', import.meta.url))
/** The layout frame among the static route table's pages (its framed pages load on their own). */
const insideLayout = /[\\/]src[\\/]views[\\/]index[\\/]index\.vue$/
/** The home page of the demo menu, which a signed-in merchant opens first. */
const homePage = fileURLToPath(new URL('../src/views/dashboard/index.vue', import.meta.url))
const homeFolder = /[\\/]src[\\/]views[\\/]dashboard[\\/]/
/** What a signed-in first load runs before any page: the guard's first-load step. */
const firstLoadModules = ['../src/router/guard/first-load.ts'].map((path) => fileURLToPath(new URL(path, import.meta.url)))
/** A page of the console, as the router finds them (src/router/view-registry.ts). */
const pageModule = /[\\/]src[\\/]views[\\/].+[\\/]index\.vue$/
/** The list pages' frame (most business pages are one of them), the kit's index and the component library's table. */
const listPage = fileURLToPath(new URL('../src/components/kit/KitListPage.vue', import.meta.url))
const kitIndex = fileURLToPath(new URL('../src/components/kit/index.ts', import.meta.url))
const kitTable = fileURLToPath(new URL('../node_modules/element-plus/es/components/table/index.mjs', import.meta.url))

/**
 * What the layout frame imports, in three chunks instead of some thirty small ones, since
 * every signed-in page is shown inside the frame and a phone link has few connections:
 * what only the frame needs; what it shares with the other pages that the start-up code
 * fetches (payment and error pages, feedback modules, the first-load step); and what it
 * shares with the sign-in page. Each of these pages then loads only what it uses, and a
 * chunk never imports one listed before it.
 */
function layoutGroup(): Rolldown.CodeSplittingGroup {
  let chunkOf: Map<string, string> | undefined
  return {
    name: (id, context) => {
      chunkOf ??= layoutChunks(context)
      return chunkOf.get(id) ?? null
    },
    // Only these modules: what else they import is captured elsewhere.
    includeDependenciesRecursively: false,
  }
}

function layoutChunks(context: Rolldown.ChunkingContext): Map<string, string> {
  const initial = reachable(context, [mainModule])
  const roots = [...initial].flatMap((id) => context.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
  const layout = reachable(
    context,
    roots.filter((id) => insideLayout.test(id)),
  )
  const outside = reachable(
    context,
    roots.filter((id) => !insideLayout.test(id)),
  )
  const signIn = reachable(context, [signInPage])
  const chunks = new Map<string, string>()
  for (const id of layout) {
    chunks.set(id, signIn.has(id) ? 'sign-in-kit' : outside.has(id) ? 'layout-kit' : 'layout-frame')
  }
  // The first-load step imports the layout kit anyway: in it, they cost no request of their own.
  for (const id of reachable(context, firstLoadModules)) {
    if (!chunks.has(id) && !initial.has(id)) chunks.set(id, 'layout-kit')
  }
  // The home page's shared pieces (money and time helpers, labels, the kit's tags) in one
  // chunk beside its own, rather than one request each on the first load.
  for (const id of reachable(context, [homePage])) {
    if (!chunks.has(id) && !initial.has(id) && !homeFolder.test(id)) chunks.set(id, 'business-kit')
  }
  // The business kit (the list page, its filters, table and cards, the kit's other
  // components, with the component library's pieces and their styles) in three chunks
  // rather than some thirty small files: what only list pages use; what they share with
  // other pages that draw a table (the statistics); what they share with pages that draw
  // none (the forms), which then never load the table.
  const others = lazyRoots(context, roots)
    .filter((id) => pageModule.test(id))
    .map((page) => reachable(context, [page]))
    .filter((modules) => !modules.has(listPage))
  const withoutTable = new Set(others.filter((modules) => !modules.has(kitTable)).flatMap((modules) => [...modules]))
  const withTable = new Set(others.filter((modules) => modules.has(kitTable)).flatMap((modules) => [...modules]))
  for (const id of reachable(context, [listPage, kitIndex])) {
    if (chunks.has(id) || initial.has(id)) continue
    chunks.set(id, withoutTable.has(id) ? 'form-kit' : withTable.has(id) ? 'table-kit' : 'list-kit')
  }
  return chunks
}

/** Every module loaded on its own (pages, their dialogs), found through the given ones. */
function lazyRoots(context: Rolldown.ChunkingContext, from: readonly string[]): string[] {
  const seen = new Set<string>()
  const queue = [...from]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    for (const module of reachable(context, [id])) queue.push(...(context.getModuleInfo(module)?.dynamicallyImportedIds ?? []))
  }
  return [...seen]
}

/** The modules that the given ones import statically, themselves included. */
function reachable(context: Rolldown.ChunkingContext, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(context.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/** Every chunk group of the build, in the order they are tried. */
export function chunkGroups(): Rolldown.CodeSplittingGroup[] {
  return [...bootChunks, ...authChunks, layoutGroup()]
}
