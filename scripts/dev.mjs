// Vite with hot reload, its API calls served by the demo backend on a port of its own.
import { spawn } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const apiPort = process.env.DEMO_API_PORT ?? '3000'

const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: apiPort },
})
const vite = spawn('npx', ['vite', '--port', '5173'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEMO_API: `http://127.0.0.1:${apiPort}` },
})

const stop = () => {
  backend.kill('SIGTERM')
  vite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
backend.on('exit', (code) => {
  vite.kill('SIGTERM')
  process.exitCode = code ?? 0
})
vite.on('exit', () => backend.kill('SIGTERM'))
