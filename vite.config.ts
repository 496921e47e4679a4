import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { bootPagePlugin, bootEntry } from './build/boot-page-plugin'
import { bootPreloadPlugin } from './build/boot-preload-plugin'
import { chunkGroups } from './build/chunk-groups'
import { compressPlugin } from './build/compress-plugin'
import { consoleContractPlugin } from './build/console-contract-plugin'
import { splitLibraryPlugin } from './build/split-library-plugin'
import { contentPolicyPlugin } from './build/csp-plugin'
import { iconSetsPlugin } from './build/icon-sets-plugin'
import { kitIconsPlugin } from './build/kit-icons-plugin'
import { elementPlusResolvers } from './build/kit-resolvers'
import { menuIcons } from './build/menu-icons'
import { kitStandInsPlugin } from './build/kit-stand-ins-plugin'
import { EARLY_ANSWERS_KEY } from './src/api/early-answers'

/**
 * The oldest browsers the console runs in; the boot page tells older ones so
 * (src/boot/index.html). CONSOLE_BUILD_TARGET=newest builds for Vite's default browsers
 * instead, which the bench compares the bytes with.
 */
const SUPPORTED_BROWSERS = process.env.CONSOLE_BUILD_TARGET === 'newest' ? undefined : ['chrome87', 'safari15']
const root = fileURLToPath(new URL('.', import.meta.url))
const apiTarget = process.env.DEMO_API ?? 'http://127.0.0.1:3000'

export default defineConfig({
  root,
  base: './',
  plugins: [
    bootPagePlugin(),
    kitStandInsPlugin(),
    kitIconsPlugin(),
    // CONSOLE_BUILD_ANSWER_CHECKS=off: the bench's build without the answer checks, which it weighs against this one.
    consoleContractPlugin({ answerChecks: process.env.CONSOLE_BUILD_ANSWER_CHECKS !== 'off' }),
    splitLibraryPlugin(['valibot', '@vueuse/core', '@vueuse/shared']),
    // Every component here and in the kit is written with `setup`: the Options API stays out of the build.
    vue({ features: { optionsAPI: false } }),
    iconSetsPlugin({ packIcons: menuIcons() }),
    Components({
      dirs: [],
      dts: false,
      resolvers: elementPlusResolvers(),
    }),
    // Before the content policy, which hashes every inline script of the boot page: this adds one.
    bootPreloadPlugin({
      signedOut: ['src/views/auth/login/index.vue'],
      signedIn: ['src/router/guard/first-load.ts'],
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
        // The site information, which the sign-in page's notices (and so its largest paint) wait for.
        signedOut: ['auth/sysinfo'],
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
      output: {
        codeSplitting: { groups: chunkGroups() },
        // The minifier writes no syntax newer than the build's target (its default is the newest).
        minify: SUPPORTED_BROWSERS && { mangle: true, compress: { target: 'es2020' } },
      },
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
