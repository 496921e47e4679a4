/*
 * Starts the console: settings are read first, the app is built from them, and only then does the
 * server listen and print its address and the demo account. Unreadable settings and a failed
 * listen both end in one line on stderr and exit code 1. SIGINT and SIGTERM close the server and
 * exit with 0.
 */
import { fileURLToPath } from 'node:url'
import { createApp } from './app'
import { DEMO_ACCOUNT } from './db'
import { DEFAULT_DEMO_PASSWORD, readSettings, type Settings } from './settings'

/** Stops the start with one clear line instead of a stack trace. */
function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  // `stop` returns `never`, which is why the compiler accepts `settings` as assigned below.
  stop(`设置有误，未启动: ${(error as Error).message}`)
}
const distDir = process.env.CONSOLE_DIST ?? fileURLToPath(new URL('../dist', import.meta.url))
const app = await createApp({ distDir, settings })

const server = app.listen(settings.port, settings.host, (error?: NodeJS.ErrnoException) => {
  if (error) stop(listenFailure(error, settings))
  const address = server.address()
  // With PORT=0 the system picks the port, so the real one is read from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port
  const password = process.env.DEMO_PASSWORD ? '（DEMO_PASSWORD 的值）' : DEFAULT_DEMO_PASSWORD
  console.log(`商户控制台已启动: http://${settings.host}:${port}/user/`)
  console.log(`演示账号: ${DEMO_ACCOUNT.username}  密码: ${password}（首次启动时设定）  数据目录: ${settings.dataDir}`)
})

/** What went wrong when listening, and the way out. */
function listenFailure(error: NodeJS.ErrnoException, { host, port }: Settings): string {
  // 65535 has no successor and 0 is no fixed port, so both suggest 3001; 8080 suggests 8081.
  const next = port === 65535 || port === 0 ? 3001 : port + 1
  if (error.code === 'EADDRINUSE') {
    return `无法启动: ${host}:${port} 已被占用（可能已有一个控制台在运行）。请先停止它，或换个端口: PORT=${next} npm start`
  }
  if (error.code === 'EACCES') return `无法启动: 没有权限监听 ${host}:${port}。请换个端口: PORT=${next} npm start`
  if (error.code === 'EADDRNOTAVAIL') return `无法启动: 本机没有地址 ${host}。请换个地址: HOST=127.0.0.1 npm start`
  return `无法启动: 监听 ${host}:${port} 失败（${error.code ?? error.message}）。可换个端口: PORT=${next} npm start`
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close(() => process.exit(0))
    // `close` waits for open connections, so these are ended at once; otherwise a keep-alive
    // connection could delay the exit.
    server.closeAllConnections()
  })
}
