import { existsSync } from 'node:fs'
import { join } from 'node:path'
import express, { type Express } from 'express'
import { apiRouter } from './api'

export interface ServerOptions {
  /** The built console (`dist/`); not served when absent. */
  distDir?: string
}

/**
 * The demo backend: the built console under `/user/` and the API at paths relative
 * to the boot page (`/user/auth/...`, `/user/account/...`, `/user/common/...`).
 */
export function createApp(options: ServerOptions = {}): Express {
  const app = express()
  app.disable('x-powered-by')
  app.use(express.json({ limit: '1mb' }))

  app.get('/', (_req, res) => res.redirect(302, '/user/'))
  app.use('/user', apiRouter())

  const distDir = options.distDir
  if (distDir && existsSync(distDir)) {
    app.use('/static', express.static(join(distDir, 'static'), { immutable: true, maxAge: '1y', index: false }))
    app.get(['/user', '/user/', '/user/index.html'], (req, res) => {
      if (req.path === '/user') return res.redirect(301, '/user/')
      res.setHeader('Cache-Control', 'no-cache')
      res.sendFile(join(distDir, 'user', 'index.html'))
    })
  }
  return app
}
