// The server's answer times for a static file and the boot page, alone and while 50
// connections sign in with the right password (each as its own user and client).
// Password hashing runs on worker threads of its own, so file serving keeps its pace.
// The connections run on a thread of their own (signin-load.mjs), so that the samples
// time the server, not the bench's client.
import { removeOnExit } from './processes.mjs'
import { startServer } from './server.mjs'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'

const CONNECTIONS = 50
const SAMPLES = 40
const TARGET_MS = 50
const PASSWORD = 'demo123456'
/** Between two samples: the measurement spans a few seconds of the burst. */
const SPACING_MS = 25

/** Prints the medians and whether the burst stays within the target; true when it does. */
export async function signInBurstReport(distDir) {
  const dataDir = removeOnExit(mkdtempSync(join(tmpdir(), 'console-bench-signin-')))
  const server = await startServer({ CONSOLE_DIST: distDir }, { dataDir })
  try {
    addUsers(dataDir, CONNECTIONS)
    const asset = firstAsset(distDir)
    const timings = { file: () => timeGet(`${server.url}${asset}`), boot: () => timeGet(`${server.url}/user/`) }
    const quiet = await medians(timings)

    const publicKey = (await (await fetch(`${server.url}/user/auth/sysinfo`)).json()).data.public_key
    const start = performance.now()
    const burst = new Worker(new URL('./signin-load.mjs', import.meta.url), {
      workerData: { url: server.url, publicKey, connections: CONNECTIONS, password: PASSWORD },
    })
    let busy
    let load
    let seconds
    try {
      // Let the hashing queue fill before measuring.
      await new Promise((resolve) => setTimeout(resolve, 500))
      busy = await medians(timings)
      burst.postMessage('stop')
      ;[load] = await once(burst, 'message')
      seconds = (performance.now() - start) / 1000
    } finally {
      await burst.terminate()
    }

    const within = busy.file <= TARGET_MS && busy.boot <= TARGET_MS
    console.log(`\nServer under a sign-in burst (${CONNECTIONS} connections, right password; median of ${SAMPLES}, target ≤ ${TARGET_MS} ms):`)
    console.log(`  static file  alone ${quiet.file.toFixed(1)} ms, during the burst ${busy.file.toFixed(1)} ms`)
    console.log(`  boot page    alone ${quiet.boot.toFixed(1)} ms, during the burst ${busy.boot.toFixed(1)} ms`)
    const rate = (load.answered / seconds).toFixed(0)
    console.log(
      `  during the burst (${seconds.toFixed(1)} s): ${load.signedIn} sign-ins completed, ${load.answered} attempts answered (${rate}/s)${within ? '' : '  OVER TARGET'}`,
    )
    return within
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function medians(timings) {
  const result = {}
  for (const [name, time] of Object.entries(timings)) {
    const samples = []
    for (let i = 0; i < SAMPLES; i++) {
      samples.push(await time())
      await new Promise((resolve) => setTimeout(resolve, SPACING_MS))
    }
    samples.sort((a, b) => a - b)
    result[name] = samples[Math.floor(samples.length / 2)]
  }
  return result
}

async function timeGet(url) {
  const start = performance.now()
  const response = await fetch(url)
  await response.arrayBuffer()
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  return performance.now() - start
}

/** The first module that the boot page loads, as a path below the server's root. */
function firstAsset(distDir) {
  const html = readFileSync(join(distDir, 'user', 'index.html'), 'utf8')
  const match = /src="\.\.(\/static\/assets\/[^"]+\.js)"/.exec(html)
  if (!match) throw new Error('the boot page loads no module')
  return match[1]
}

/** Merchants with the demo account's password, one per connection. */
function addUsers(dataDir, count) {
  const db = new Database(join(dataDir, 'console.db'))
  try {
    db.pragma('busy_timeout = 2000')
    const insert = db.prepare(
      `INSERT INTO users (username, password_hash, nickname, created_at)
       SELECT ?, password_hash, 'bench', created_at FROM users WHERE id = 10001`,
    )
    db.transaction(() => {
      for (let i = 0; i < count; i++) insert.run(`bench_${i}`)
    })()
  } finally {
    db.close()
  }
}
