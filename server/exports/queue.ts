import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { ExportPlan, ExportTask, WorkerMessage } from './job'
import { workerSource } from './worker-source'

export interface ExportQueueOptions {
  /** Exports written at the same time, each in a worker thread (`EXPORT_WORKERS`, default 1). */
  workers: number
  /** Exports one merchant may have waiting or running. */
  perUser: number
  /** Exports waiting or running in all. */
  maxJobs: number
  /** How long a finished file waits for its download. */
  keepMs: number
  /** A worker with nothing to do ends after this long, and gives its memory back. */
  idleMs: number
}

export const EXPORT_QUEUE_MESSAGES = {
  perUser: '您的导出任务过多，请等待当前导出完成后再试',
  full: '导出排队人数过多，请稍后再试',
  failed: '导出失败，请稍后重试',
  missing: '导出任务不存在或已过期，请重新导出',
  notReady: '导出尚未完成',
} as const

export type ExportState = 'queued' | 'running' | 'done' | 'failed'

export interface ExportJob {
  id: string
  userId: number
  plan: ExportPlan
  state: ExportState
  written: number
  file: string
  /** Settles when the job is done or failed. */
  settled: Promise<void>
}

/** What the merchant sees of a job: its state, the exports before it, and how far it got. */
export interface ExportJobRecord {
  id: string
  state: ExportState
  ahead: number
  written: number
  total: number
  filename: string
  msg?: string
}

const FILE_SUFFIX = '.xlsx.part'
/**
 * A worker streams, so it needs little heap; a small one is collected early and keeps the
 * server's memory down. An export of 100,000 rows runs in 24 MB at the speed it has in
 * more (16 MB doubles its time in collections); a small young generation keeps short-lived
 * rows from piling up between collections.
 */
const WORKER_HEAP = { maxOldGenerationSizeMb: 24, maxYoungGenerationSizeMb: 3 }

interface Slot {
  worker: Worker
  job: ExportJob | null
  idle: ReturnType<typeof setTimeout> | null
}

/**
 * Exports in first-come order, a few at a time on worker threads; each writes a file in
 * the data folder that its download reads once. Jobs live in memory: a restart forgets
 * them and clears their files.
 */
export class ExportQueue {
  private readonly jobs = new Map<string, ExportJob>()
  private readonly waiting: ExportJob[] = []
  private readonly slots: Slot[] = []
  private readonly finish = new Map<string, () => void>()
  /** The worker's script once built; a failed build fails every export. */
  private source: string | Error | null = null

  constructor(
    private readonly database: string,
    private readonly dir: string,
    private readonly options: ExportQueueOptions,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    for (const name of readdirSync(dir)) if (name.endsWith(FILE_SUFFIX)) rmSync(join(dir, name), { force: true })
    workerSource().then(
      (source) => {
        this.source = source
        this.dispatch()
      },
      (error: unknown) => {
        this.source = error instanceof Error ? error : new Error(String(error))
        this.dispatch()
      },
    )
  }

  /** Queues an export; a message when the merchant or the server has too many. */
  submit(userId: number, plan: ExportPlan): ExportJob | { error: string } {
    const open = [...this.jobs.values()].filter((job) => job.state === 'queued' || job.state === 'running')
    if (open.length >= this.options.maxJobs) return { error: EXPORT_QUEUE_MESSAGES.full }
    if (open.filter((job) => job.userId === userId).length >= this.options.perUser) return { error: EXPORT_QUEUE_MESSAGES.perUser }
    const id = randomUUID()
    let settle = () => {}
    const settled = new Promise<void>((resolve) => (settle = resolve))
    const job: ExportJob = { id, userId, plan, state: 'queued', written: 0, file: join(this.dir, `${id}${FILE_SUFFIX}`), settled }
    this.finish.set(id, settle)
    this.jobs.set(id, job)
    this.waiting.push(job)
    this.dispatch()
    return job
  }

  /** A merchant's own job. */
  get(id: unknown, userId: number): ExportJob | undefined {
    const job = typeof id === 'string' ? this.jobs.get(id) : undefined
    return job?.userId === userId ? job : undefined
  }

  record(job: ExportJob): ExportJobRecord {
    const ahead = job.state === 'queued' ? this.slots.filter((slot) => slot.job).length + this.waiting.indexOf(job) : 0
    return {
      id: job.id,
      state: job.state,
      ahead,
      written: job.written,
      total: job.plan.total,
      filename: job.plan.filename,
      ...(job.state === 'failed' ? { msg: EXPORT_QUEUE_MESSAGES.failed } : {}),
    }
  }

  /** Forgets a job: a waiting one leaves the queue, a running one stops, a file is removed. */
  drop(job: ExportJob): void {
    if (!this.jobs.delete(job.id)) return
    const index = this.waiting.indexOf(job)
    if (index >= 0) this.waiting.splice(index, 1)
    const slot = this.slots.find((candidate) => candidate.job === job)
    if (slot) slot.worker.postMessage({ cancel: job.id })
    else rmSync(job.file, { force: true })
    if (job.state === 'queued' || job.state === 'running') this.settle(job, 'failed')
  }

  private dispatch(): void {
    if (this.source instanceof Error) {
      for (const job of this.waiting.splice(0)) {
        this.settle(job, 'failed')
        this.expire(job)
      }
      return
    }
    while (this.waiting.length > 0) {
      const slot = this.slots.find((candidate) => !candidate.job) ?? this.spawn()
      if (!slot) return
      const job = this.waiting.shift() as ExportJob
      if (slot.idle) clearTimeout(slot.idle)
      slot.idle = null
      slot.job = job
      job.state = 'running'
      const task: ExportTask = { id: job.id, database: this.database, file: job.file, plan: job.plan }
      slot.worker.ref()
      slot.worker.postMessage(task)
    }
  }

  private spawn(): Slot | undefined {
    if (this.slots.length >= this.options.workers || typeof this.source !== 'string') return undefined
    const worker = new Worker(this.source, { eval: true, resourceLimits: WORKER_HEAP })
    const slot: Slot = { worker, job: null, idle: null }
    slot.worker.on('message', (message: WorkerMessage) => this.heard(slot, message))
    slot.worker.on('error', () => this.lost(slot))
    slot.worker.on('exit', () => this.lost(slot))
    this.slots.push(slot)
    return slot
  }

  private heard(slot: Slot, message: WorkerMessage): void {
    const job = slot.job
    if (!job || job.id !== message.id) return
    if (message.type === 'rows') {
      job.written = message.written
      return
    }
    slot.job = null
    this.rest(slot)
    if (!this.jobs.has(job.id)) rmSync(job.file, { force: true })
    else if (message.type === 'done') {
      job.written = job.plan.total
      this.settle(job, 'done')
      this.expire(job)
    } else {
      rmSync(job.file, { force: true })
      this.settle(job, 'failed')
      this.expire(job)
    }
    this.dispatch()
  }

  /** A worker that crashed or ended: its job fails, and the queue goes on with a new one. */
  private lost(slot: Slot): void {
    const index = this.slots.indexOf(slot)
    if (index < 0) return
    this.slots.splice(index, 1)
    if (slot.idle) clearTimeout(slot.idle)
    const job = slot.job
    if (job) {
      rmSync(job.file, { force: true })
      this.settle(job, 'failed')
      this.expire(job)
    }
    this.dispatch()
  }

  /** An idle worker lets the process end, and ends itself after a while. */
  private rest(slot: Slot): void {
    slot.worker.unref()
    slot.idle = setTimeout(() => {
      const index = this.slots.indexOf(slot)
      if (index >= 0 && !slot.job) {
        this.slots.splice(index, 1)
        void slot.worker.terminate()
      }
    }, this.options.idleMs)
    slot.idle.unref()
  }

  private settle(job: ExportJob, state: 'done' | 'failed'): void {
    job.state = state
    this.finish.get(job.id)?.()
    this.finish.delete(job.id)
  }

  private expire(job: ExportJob): void {
    setTimeout(() => this.drop(job), this.options.keepMs).unref()
  }
}
