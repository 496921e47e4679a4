import { readFile } from 'node:fs/promises'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig, type Plugin } from 'vite'
import { iconSetsPlugin } from './src/components/icon/icon-sets-plugin'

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

export default defineConfig({
  root,
  base: './',
  plugins: [
    bootPagePlugin(),
    vue(),
    iconSetsPlugin(),
    Components({
      dirs: [],
      dts: false,
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'static/assets',
    manifest: true,
    rollupOptions: { input: { user: bootEntry } },
  },
  server: {
    host: '127.0.0.1',
    // The boot page middleware answers /user/ itself; everything else below it is the API.
    proxy: {
      '^/user/.+': { target: apiTarget, changeOrigin: false },
    },
  },
})
