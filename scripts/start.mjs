// Builds the console when dist/ is missing or older than what the build reads, then serves it
// with the demo backend. The build is quiet; the address, the demo account and where the
// demo's codes appear come last, set off from the server's log.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'

const root = new URL('..', import.meta.url).pathname
const built = join(root, 'dist/user/index.html')
/** The server's own start-up lines, which the set-off block below replaces. */
const STARTED = /^商户控制台已启动: (\S+)/
const ACCOUNT = /^演示账号: (.*)$/
const RULE = '─'.repeat(56)

function newestMtime(dir) {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs)
  }
  return newest
}

/** What the build reads: a change to any of these makes dist/ stale. */
const inputs = ['src', 'public', 'vite.config.ts', '.env', 'package-lock.json'].map((name) => join(root, name))
const newestInput = Math.max(
  ...inputs.filter((path) => existsSync(path)).map((path) => (statSync(path).isDirectory() ? newestMtime(path) : statSync(path).mtimeMs)),
)
const stale = !existsSync(built) || newestInput > statSync(built).mtimeMs
if (stale) {
  const started = Date.now()
  process.stdout.write('正在构建控制台（首次启动或源码有改动时）…\n')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
  process.stdout.write(`构建完成，用时 ${((Date.now() - started) / 1000).toFixed(1)} 秒\n`)
}

const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'] })
let address = ''
createInterface({ input: server.stdout }).on('line', (line) => {
  const started = STARTED.exec(line)
  if (started) {
    address = started[1]
    return
  }
  const account = address ? ACCOUNT.exec(line) : null
  if (!account) {
    process.stdout.write(`${line}\n`)
    return
  }
  process.stdout.write(
    [
      '',
      RULE,
      `  控制台地址  ${address}`,
      `  演示账号    ${account[1].trim()}`,
      '  验证码      登录、注册、找回密码的验证码打印在本终端（以 "[demo] 验证码" 开头）',
      '  换个端口    PORT=3001 npm start',
      RULE,
      '',
    ].join('\n'),
  )
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
