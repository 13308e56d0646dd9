import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { planFor, processPicture, type OutputFormat, type PictureOps } from './pictures.js'
import type { PictureJobs } from './picture-jobs.js'

interface Entry {
  file: string
  format: OutputFormat
  size: number
}

/** Thrown when a client may not cause another new rendering now. */
export class PictureLimited extends Error {}

/**
 * Who asks for a picture: their client address, and the allowance a new rendering takes from
 * them (null when they have used it up; `giveBack` returns it when the rendering fails).
 */
export interface Requester {
  client: string
  take(): { giveBack(): void } | null
}

const CACHED = /^([0-9a-f]{40})\.(webp|jpeg|png|avif)$/

/**
 * Processed pictures on disk: one file per source version and instruction set, written
 * atomically; concurrent requests for the same variant share one rendering, which runs on the
 * picture queue. The folder is kept under `maxBytes` by removing the least recently used files.
 */
export class PictureCache {
  private inflight = new Map<string, Promise<Entry>>()
  /** entries in order of last use, oldest first */
  private entries = new Map<string, Entry>()
  private bytes = 0

  constructor(
    private dir: string,
    private jobs: PictureJobs,
    private maxBytes: number,
  ) {
    fs.mkdirSync(dir, { recursive: true })
    const found = fs
      .readdirSync(dir)
      .map((name) => ({ name, m: CACHED.exec(name) }))
      .filter((f) => f.m)
      .map(({ name, m }) => {
        const file = path.join(dir, name)
        const st = fs.statSync(file)
        return { key: m![1], entry: { file, format: m![2] as OutputFormat, size: st.size }, used: st.atimeMs }
      })
      .sort((a, b) => a.used - b.used)
    for (const f of found) this.remember(f.key, f.entry)
    this.evict()
  }

  /** bytes the cached files take */
  get size(): number {
    return this.bytes
  }

  /**
   * The cached variant, or one rendered now. A rendering that `who` starts (not one already under
   * way for another request) takes an allowance from them, returned when it fails.
   */
  async get(file: string, ops: PictureOps, who?: Requester): Promise<{ file: string; format: OutputFormat }> {
    const st = fs.statSync(file)
    const key = crypto
      .createHash('sha256')
      .update(`${file}\n${st.size}\n${st.mtimeMs}\n${JSON.stringify(ops)}`)
      .digest('hex')
      .slice(0, 40)
    const hit = this.entries.get(key)
    if (hit && fs.existsSync(hit.file)) {
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit
    }
    const known = this.inflight.get(key)
    if (known) return known
    const allowance = who ? who.take() : undefined
    if (allowance === null) throw new PictureLimited('too many new pictures')
    const job = this.render(key, file, ops, who?.client)
      .catch((err: unknown) => {
        allowance?.giveBack()
        throw err
      })
      .finally(() => this.inflight.delete(key))
    this.inflight.set(key, job)
    return job
  }

  private async render(key: string, file: string, ops: PictureOps, client?: string): Promise<Entry> {
    const plan = await planFor(file, ops)
    const { buffer, format } = await this.jobs.run(() => processPicture(file, ops, this.jobs.renderSeconds), { bytes: plan.bytes, client })
    return this.store(key, buffer, format)
  }

  private store(key: string, buffer: Buffer, format: OutputFormat): Entry {
    const file = path.join(this.dir, `${key}.${format}`)
    const tmp = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`
    fs.writeFileSync(tmp, buffer)
    fs.renameSync(tmp, file)
    const entry = { file, format, size: buffer.length }
    this.remember(key, entry)
    this.evict(key)
    return entry
  }

  private remember(key: string, entry: Entry) {
    const old = this.entries.get(key)
    if (old) this.bytes -= old.size
    this.entries.delete(key)
    this.entries.set(key, entry)
    this.bytes += entry.size
  }

  /** Removes the oldest files until the folder fits (the one just written stays, whatever its size). */
  private evict(keep?: string) {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      if (key === keep) continue
      this.entries.delete(key)
      this.bytes -= entry.size
      fs.rmSync(entry.file, { force: true })
    }
  }
}
