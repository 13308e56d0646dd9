import os from 'node:os'
import type { ServerContext } from '../core/context.js'

/** Thrown when a picture job cannot start or finish in time; answered as "busy, try again". */
export class PictureBusy extends Error {}

/**
 * Runs picture decoding and encoding a few at a time (one per core by default), so parallel
 * requests queue instead of each holding a decoded picture in memory. A job that waits or runs
 * past the time limit fails for its caller; its slot frees only when the work has stopped.
 */
export class PictureJobs {
  private running = 0
  private waiting: (() => void)[] = []

  constructor(
    readonly slots: number,
    private timeoutMs: number,
    private maxWaiting = slots * 16,
  ) {}

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new PictureBusy('picture queue full'))
    return new Promise<T>((resolve, reject) => {
      let settled = false
      const timer = setTimeout(() => {
        settled = true
        const i = this.waiting.indexOf(start)
        if (i >= 0) this.waiting.splice(i, 1)
        reject(new PictureBusy('picture job timed out'))
      }, this.timeoutMs)
      const start = () => {
        this.running++
        job()
          .then(
            (value) => !settled && resolve(value),
            (err: unknown) => !settled && reject(err),
          )
          .finally(() => {
            clearTimeout(timer)
            settled = true
            this.running--
            this.waiting.shift()?.()
          })
      }
      if (this.running < this.slots) start()
      else this.waiting.push(start)
    })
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
    q = new PictureJobs(slots, ctx.config.pictureTimeoutMs)
    queues.set(ctx, q)
  }
  return q
}
