import { fileURLToPath } from 'node:url'
import { createApp } from './app'

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 3000)
const distDir = fileURLToPath(new URL('../dist', import.meta.url))

const server = createApp({ distDir }).listen(port, host, () => {
  const address = server.address()
  const actualPort = typeof address === 'object' && address ? address.port : port
  console.log(`商户控制台已启动: http://${host}:${actualPort}/user/`)
})
