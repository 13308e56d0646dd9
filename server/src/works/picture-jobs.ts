import os from 'node:os'
import type { ServerContext } from '../core/context.js'

/** Thrown when a picture job cannot start or finish in time; answered as "busy, try again". */
export class PictureBusy extends Error {}

/** What a job is expected to hold, and for whom it runs. */
export interface JobSize {
  /** bytes the job holds at its peak (decoded pixels, encoder buffers) */
  bytes: number
  /** who asked (a client address): waiting jobs of clients with fewer jobs running start first */
  client?: string
}

export interface PictureJobsOptions {
  /** bytes all running jobs may hold together; a job larger than its share runs alone */
  memoryBytes?: number
  /** jobs that may wait, of each kind (small and large) */
  maxWaiting?: number
}

/** Jobs up to this size are small (thumbnails, cards): they start before large ones and have memory of their own. */
export const SMALL_JOB_BYTES = 72 * 1048576

type Kind = 'small' | 'large'

interface Waiting {
  kind: Kind
  size: JobSize
  start: () => void
}

/**
 * Runs picture decoding and encoding a few at a time, bounded by slots (one per core by default)
 * and by the memory the running jobs hold, so parallel requests queue instead of each holding a
 * decoded picture in memory. Small jobs keep a quarter of the memory and one slot to themselves and
 * start before waiting large ones, so thumbnails never queue behind large renderings; among waiting
 * jobs of one kind, clients take turns (the one with the fewest running, then the one served
 * longest ago), so one client's flood does not hold up the others. A job that waits or runs
 * past the time limit fails for its caller; its slot frees only when the work has stopped.
 */
export class PictureJobs {
  private running = { small: 0, large: 0 }
  private held = { small: 0, large: 0 }
  private byClient = new Map<string, number>()
  /** when each client with jobs running or waiting last had one started */
  private lastStart = new Map<string, number>()
  private starts = 0
  private waiting: Waiting[] = []
  private memoryBytes: number
  private maxWaiting: number

  constructor(
    readonly slots: number,
    private timeoutMs: number,
    options: PictureJobsOptions = {},
  ) {
    this.memoryBytes = options.memoryBytes ?? Infinity
    this.maxWaiting = options.maxWaiting ?? slots * 16
  }

  /** Bytes the running jobs hold. */
  get bytesHeld(): number {
    return this.held.small + this.held.large
  }

  run<T>(job: () => Promise<T>, size: JobSize = { bytes: 0 }): Promise<T> {
    const kind: Kind = size.bytes <= SMALL_JOB_BYTES ? 'small' : 'large'
    if (this.waiting.filter((w) => w.kind === kind).length >= this.maxWaiting)
      return Promise.reject(new PictureBusy('picture queue full'))
    return new Promise<T>((resolve, reject) => {
      let settled = false
      const timer = setTimeout(() => {
        settled = true
        const i = this.waiting.indexOf(entry)
        if (i >= 0) this.waiting.splice(i, 1)
        reject(new PictureBusy('picture job timed out'))
      }, this.timeoutMs)
      const start = () => {
        this.take(kind, size, 1)
        job()
          .then(
            (value) => !settled && resolve(value),
            (err: unknown) => !settled && reject(err),
          )
          .finally(() => {
            clearTimeout(timer)
            settled = true
            this.take(kind, size, -1)
            this.pump()
          })
      }
      const entry: Waiting = { kind, size, start }
      if (!this.waiting.some((w) => w.kind === kind) && this.fits(kind, size.bytes)) start()
      else this.waiting.push(entry)
    })
  }

  private take(kind: Kind, size: JobSize, sign: 1 | -1) {
    this.running[kind] += sign
    this.held[kind] += sign * size.bytes
    const { client } = size
    if (client === undefined) return
    if (sign > 0) this.lastStart.set(client, ++this.starts)
    const n = (this.byClient.get(client) ?? 0) + sign
    if (n > 0) this.byClient.set(client, n)
    else {
      this.byClient.delete(client)
      if (!this.waiting.some((w) => w.size.client === client)) this.lastStart.delete(client)
    }
  }

  /** Whether a job of this kind and size may start now. */
  private fits(kind: Kind, bytes: number): boolean {
    const all = this.running.small + this.running.large
    if (all >= this.slots) return false
    const reserve = this.memoryBytes / 4
    if (kind === 'small') {
      if (this.running.small === 0 || this.held.small + bytes <= reserve) return true
      return this.bytesHeld + bytes <= this.memoryBytes
    }
    if (this.slots > 1 && this.running.large >= this.slots - 1) return false
    return this.running.large === 0 || this.held.large + bytes <= this.memoryBytes - reserve
  }

  /** Starts waiting jobs while they fit: small ones first, within a kind the least busy client's oldest. */
  private pump() {
    for (const kind of ['small', 'large'] as const) {
      for (;;) {
        const next = this.nextOf(kind)
        if (!next || !this.fits(kind, next.size.bytes)) break
        this.waiting.splice(this.waiting.indexOf(next), 1)
        next.start()
      }
    }
  }

  /** The waiting job of this kind whose client has the fewest running, then was served longest ago, then the oldest. */
  private nextOf(kind: Kind): Waiting | undefined {
    let best: Waiting | undefined
    let bestRank = [Infinity, Infinity]
    for (const w of this.waiting) {
      if (w.kind !== kind) continue
      const c = w.size.client
      const rank = c === undefined ? [0, 0] : [this.byClient.get(c) ?? 0, this.lastStart.get(c) ?? 0]
      if (rank[0] < bestRank[0] || (rank[0] === bestRank[0] && rank[1] < bestRank[1])) {
        best = w
        bestRank = rank
      }
    }
    return best
  }

  /** Seconds a sharp pipeline may run before libvips stops it. */
  get renderSeconds(): number {
    return Math.max(1, Math.ceil(this.timeoutMs / 1000))
  }
}

const queues = new WeakMap<ServerContext, PictureJobs>()

/** The server's one queue of picture jobs. */
export function pictureJobs(ctx: ServerContext): PictureJobs {
  let q = queues.get(ctx)
  if (!q) {
    const slots = ctx.config.pictureJobs > 0 ? ctx.config.pictureJobs : os.availableParallelism()
    q = new PictureJobs(slots, ctx.config.pictureTimeoutMs, { memoryBytes: ctx.config.pictureMemoryBytes })
    queues.set(ctx, q)
  }
  return q
}
