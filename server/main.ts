import { fileURLToPath } from 'node:url'
import { createApp } from './app'
import { DEMO_ACCOUNT } from './db'
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings'

const settings = readSettings()
const distDir = process.env.CONSOLE_DIST ?? fileURLToPath(new URL('../dist', import.meta.url))
const app = await createApp({ distDir, settings })

const server = app.listen(settings.port, settings.host, () => {
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const password = process.env.DEMO_PASSWORD ? '（DEMO_PASSWORD 的值）' : DEFAULT_DEMO_PASSWORD
  console.log(`商户控制台已启动: http://${settings.host}:${port}/user/`)
  console.log(`演示账号: ${DEMO_ACCOUNT.username}  密码: ${password}（首次启动时设定）  数据目录: ${settings.dataDir}`)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close(() => process.exit(0))
    server.closeAllConnections()
  })
}
