import type { ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/**
 * Password hashing runs on worker threads of its own. Node's `crypto.scrypt` would use
 * libuv's thread pool, which file serving shares: a burst of sign-ins would stall every
 * static file. Plain JavaScript, so that the workers need no loader.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, keyLength, options) })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) })
  }
})
`

/** The pool's queue is full: the server is busy hashing, try again later. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing pool is busy')
  }
}

interface Job {
  id: number
  message: { id: number; password: string; salt: Uint8Array; keyLength: number; options: ScryptOptions }
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

interface Answer {
  id: number
  key?: Uint8Array
  error?: string
}

/** Who a hash is for: the owner's trusted devices go first and keep a share of the queue. */
export type Lane = 'trusted' | 'other'

/**
 * A fixed number of scrypt workers with a bounded queue in front of them. Jobs of the
 * trusted lane run before any other waiting job, and `reserved` places of the queue are
 * theirs alone, so that a flood of other sign-ins cannot keep them out.
 */
export class HashPool {
  private readonly idle: Worker[] = []
  private readonly running = new Map<Worker, Job>()
  private readonly queues: Record<Lane, Job[]> = { trusted: [], other: [] }
  private workers = 0
  private nextId = 1

  constructor(
    readonly size: number,
    readonly maxQueue: number,
    readonly reserved = Math.floor(maxQueue / 4),
  ) {}

  scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions, lane: Lane = 'other'): Promise<Buffer> {
    const { trusted, other } = this.queues
    const full = lane === 'trusted' ? trusted.length + other.length >= this.maxQueue : other.length >= this.maxQueue - this.reserved
    if (full) return Promise.reject(new HashPoolBusy())
    return new Promise((resolve, reject) => {
      const id = this.nextId++
      this.queues[lane].push({ id, message: { id, password, salt: new Uint8Array(salt), keyLength, options }, resolve, reject })
      this.dispatch()
    })
  }

  private dispatch(): void {
    while (this.queues.trusted.length + this.queues.other.length > 0) {
      const worker = this.idle.pop() ?? this.spawn()
      if (!worker) return
      const job = (this.queues.trusted.shift() ?? this.queues.other.shift()) as Job
      this.running.set(worker, job)
      worker.postMessage(job.message)
    }
  }

  private spawn(): Worker | undefined {
    if (this.workers >= this.size) return undefined
    this.workers += 1
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    // Idle workers do not keep the process alive.
    worker.unref()
    worker.on('message', (answer: Answer) => {
      const job = this.running.get(worker)
      this.running.delete(worker)
      if (job?.id === answer.id) {
        if (answer.key) job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength))
        else job.reject(new Error(answer.error ?? 'scrypt failed'))
      }
      this.idle.push(worker)
      this.dispatch()
    })
    worker.on('error', (error) => this.lose(worker, error))
    worker.on('exit', (code) => this.lose(worker, new Error(`hash worker exited with ${code}`)))
    return worker
  }

  /** A worker that died fails its job; a new one takes its place for the queue. */
  private lose(worker: Worker, error: Error): void {
    const index = this.idle.indexOf(worker)
    if (index >= 0) this.idle.splice(index, 1)
    else if (!this.running.has(worker)) return
    this.running.get(worker)?.reject(error)
    this.running.delete(worker)
    this.workers -= 1
    this.dispatch()
  }
}

/** Half the cores, at least one and at most four: sign-ins never take every core from the server. */
export const HASH_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))
/** Hashes waiting beyond this are refused at once rather than queued without end. */
export const HASH_QUEUE = 128
