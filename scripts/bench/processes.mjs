// Every process that the bench starts ends with it: when a section finishes (its `finally`
// stops what it started), when the bench fails or exits, and on Ctrl-C or a SIGTERM.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'

const running = new Set()
const folders = new Set()

function killAll(signal) {
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill(signal)
}

process.once('exit', () => {
  killAll('SIGKILL')
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    killAll('SIGTERM')
    console.log(`\nBench stopped by ${signal}; its servers are stopped.`)
    process.exit(130)
  })
}

/** A temporary folder that goes when the bench exits, if no one removed it before. */
export function removeOnExit(folder) {
  folders.add(folder)
  return folder
}

/** Spawns a child process that the bench stops on its way out, whatever way that is. */
export function spawnTracked(command, args, options) {
  const child = spawn(command, args, options)
  running.add(child)
  child.once('exit', () => running.delete(child))
  return child
}

/** Resolves once the child has ended, sending SIGTERM first if it still runs. */
export function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}
