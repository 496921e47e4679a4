import { readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import type { ComponentResolver, ComponentResolverObject } from 'unplugin-vue-components/types'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import { contentPolicyPlugin } from './build/csp-plugin'
import { bootPreloadPlugin } from './scripts/boot-preload-plugin'
import { compressPlugin } from './scripts/compress-plugin'
import { kitIconsPlugin } from './scripts/kit-icons-plugin'
import { kitStandInsPlugin } from './scripts/kit-stand-ins-plugin'
import { EARLY_ANSWERS_KEY } from './src/api/early-answers'
import { iconSetsPlugin } from './src/components/icon/icon-sets-plugin'

/**
 * The oldest browsers the console runs in; the boot page tells older ones so
 * (src/boot/index.html). CONSOLE_BUILD_TARGET=newest builds for Vite's default browsers
 * instead, which the bench compares the bytes with.
 */
const SUPPORTED_BROWSERS = process.env.CONSOLE_BUILD_TARGET === 'newest' ? undefined : ['chrome87', 'safari15']
const root = fileURLToPath(new URL('.', import.meta.url))
const bootPage = fileURLToPath(new URL('./src/boot/index.html', import.meta.url))
/** Where the boot page lands below the root, and so below `dist/`. */
const bootEntry = fileURLToPath(new URL('./user/index.html', import.meta.url))
const apiTarget = process.env.DEMO_API ?? 'http://127.0.0.1:3000'

/**
 * Serves `src/boot/index.html` as `user/index.html`, so that the build writes the boot
 * page to `dist/user/index.html` and addresses its assets as `../static/assets/...`.
 */
function bootPagePlugin(): Plugin {
  return {
    name: 'console-boot-page',
    resolveId(id) {
      return id === bootEntry ? bootEntry : null
    },
    load(id) {
      return id === bootEntry ? readFile(bootPage, 'utf8') : null
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = req.url?.split('?')[0]
        if (path !== '/user/' && path !== '/user/index.html') return next()
        const html = await server.transformIndexHtml('/user/index.html', await readFile(bootPage, 'utf8'))
        res.setHeader('Content-Type', 'text/html; charset=utf-8')
        res.end(html)
      })
    },
  }
}

/**
 * The component kit's resolver, with each component imported from its own module rather
 * than from the kit's index, which imports every component: the build then sees which
 * modules each page really reaches (the chunk groups below rely on it).
 */
function elementPlusResolvers(): ComponentResolver[] {
  const index = readFileSync(fileURLToPath(new URL('./node_modules/element-plus/es/index.mjs', import.meta.url)), 'utf8')
  const modules = new Map<string, string>()
  for (const [, names, module] of index.matchAll(/^import \{([^}]+)\} from "\.\/(components\/[^"]+)";$/gm)) {
    for (const name of names.split(',')) modules.set(name.trim(), `element-plus/es/${module}`)
  }
  // The loading directive, which the index takes from elsewhere under another name.
  modules.set('ElLoadingDirective', 'element-plus/es/components/loading/index.mjs')
  return (ElementPlusResolver({ importStyle: 'css' }) as ComponentResolverObject[]).map(({ type, resolve }) => ({
    type,
    resolve: async (name: string) => {
      const found = await resolve(name)
      if (!found || typeof found !== 'object' || found.from !== 'element-plus/es' || !found.name) return found
      return { ...found, from: modules.get(found.name) ?? found.from }
    },
  }))
}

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

/** Pieces that the auth pages all share, in one chunk rather than one per combination of pages. */
const authChunks = [
  {
    name: 'auth-kit',
    test: /[\\/]src[\\/](?:views[\\/]auth[\\/](?:components[\\/]|login[\\/]quick-providers)|captcha[\\/](?:use-geetest|load-vendor-script))/,
    priority: 0,
    // Only these modules: what they import stays where the layout can share it.
    includeDependenciesRecursively: false,
  },
]

const mainModule = fileURLToPath(new URL('./src/shell/main.ts', import.meta.url))
const signInPage = fileURLToPath(new URL('./src/views/auth/login/index.vue', import.meta.url))
/** The layout frame among the static route table's pages (its framed pages load on their own). */
const insideLayout = /[\\/]src[\\/]views[\\/]index[\\/]index\.vue$/
/** The home page of the demo menu, which a signed-in merchant opens first. */
const homePage = fileURLToPath(new URL('./src/views/dashboard/index.vue', import.meta.url))
const homeFolder = /[\\/]src[\\/]views[\\/]dashboard[\\/]/
/** What a signed-in first load runs before any page: the guard's first-load step and the loading overlay. */
const firstLoadModules = ['./src/router/guard/first-load.ts', './src/ports/feedback-loading.ts'].map((path) =>
  fileURLToPath(new URL(path, import.meta.url)),
)
const sourceFolder = fileURLToPath(new URL('./src/', import.meta.url))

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
  const layout = reachable(context, roots.filter((id) => insideLayout.test(id)))
  const outside = reachable(context, roots.filter((id) => !insideLayout.test(id)))
  const signIn = reachable(context, [signInPage])
  const chunks = new Map<string, string>()
  for (const id of layout) {
    chunks.set(id, signIn.has(id) ? 'sign-in-kit' : outside.has(id) ? 'layout-kit' : 'layout-frame')
  }
  // The first-load step imports the layout kit anyway: in it, they cost no request of their own.
  for (const id of reachable(context, firstLoadModules)) {
    if (!chunks.has(id) && !initial.has(id)) chunks.set(id, 'layout-kit')
  }
  // The home page's small shared pieces (money and time helpers, labels, charts) in one
  // chunk beside its own, rather than one request each on the first load.
  for (const id of reachable(context, [homePage])) {
    if (!chunks.has(id) && !initial.has(id) && id.startsWith(sourceFolder) && !homeFolder.test(id)) chunks.set(id, 'business-kit')
  }
  return chunks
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

export default defineConfig({
  root,
  base: './',
  plugins: [
    bootPagePlugin(),
    kitStandInsPlugin(),
    kitIconsPlugin(),
    // Every component here and in the kit is written with `setup`: the Options API stays out of the build.
    vue({ features: { optionsAPI: false } }),
    iconSetsPlugin(),
    Components({
      dirs: [],
      dts: false,
      resolvers: elementPlusResolvers(),
    }),
    // Before the content policy, which hashes every inline script of the boot page: this adds one.
    bootPreloadPlugin({
      signedOut: ['src/views/auth/login/index.vue'],
      signedIn: ['src/router/guard/first-load.ts', 'src/ports/feedback-loading.ts'],
      // The layout frame; the dashboard, the home page of the console's menu, only where the address opens it.
      signedInLater: ['src/views/index/index.vue'],
      homeLater: ['src/views/dashboard/index.vue'],
      userKey: /^usersys-v.+-user$/,
      // What the first load of a signed-in merchant asks for (first-load.ts), and the
      // dashboard's summary when the address is the home page, sent by the boot page.
      earlyAnswers: {
        key: EARLY_ANSWERS_KEY,
        paths: ['account/userinfo', 'common/menuList'],
        home: { routes: ['', '/', '/dashboard'], paths: ['dashboard/summary'] },
      },
    }),
    contentPolicyPlugin(),
    compressPlugin(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // CONSOLE_DIST lets several builds (a bench beside a test run) live side by side.
    outDir: process.env.CONSOLE_DIST ?? 'dist',
    // The web views merchants keep at the counter: Android / Chrome 87 and iOS / Safari 15.
    // Syntax of ES2020 at most (no top-level await, no static blocks), as the check over the build asserts.
    target: SUPPORTED_BROWSERS && ['es2020', ...SUPPORTED_BROWSERS],
    cssTarget: SUPPORTED_BROWSERS,
    emptyOutDir: true,
    assetsDir: 'static/assets',
    manifest: true,
    rollupOptions: {
      input: { user: bootEntry },
      output: { codeSplitting: { groups: [...bootChunks, ...authChunks, layoutGroup()] } },
    },
  },
  server: {
    host: '127.0.0.1',
    // The boot page middleware answers /user/ itself; everything else below it is the API.
    proxy: {
      '^/user/.+': { target: apiTarget, changeOrigin: false },
    },
  },
})
