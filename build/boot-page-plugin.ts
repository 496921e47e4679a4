/**
 * Build plug-in that serves `src/boot/index.html` as `user/index.html`, so that the build
 * writes the boot page to `dist/user/index.html` and addresses its assets as
 * `../static/assets/...`; the dev server answers `/user/` with it too.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const bootPage = fileURLToPath(new URL('../src/boot/index.html', import.meta.url))
/** Where the boot page lands below the root, and so below `dist/`: the build's input. */
export const bootEntry = fileURLToPath(new URL('../user/index.html', import.meta.url))

export function bootPagePlugin(): Plugin {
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
