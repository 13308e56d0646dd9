import { isError, keccak256, solidityPacked, computeAddress } from 'ethers'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import type { ServerConfig } from '../core/config.js'
import { settingOrGenerated } from '../core/secrets.js'
import type { Chain, ChainNode } from '../core/chain-port.js'
import { connectChain, layoutUnknown, type ConnectOptions } from './node.js'
import { MAX_TRIES, queueJob, type JobRow } from './queue.js'
import { HopelessWrite, perform } from './writes.js'

export type { Chain, ChainJobKind } from '../core/chain-port.js'

/** Longest wait before a failed write is tried again, in seconds. */
const MAX_BACKOFF = 300
/** How often the worker looks for writes queued straight into the table (in a caller's transaction), in ms. */
const LOOK_EVERY_MS = 3000

export interface ChainLog {
  warn(obj: object, msg: string): void
}

/** A write the chain refused (a reverted transaction), or one that names what does not exist. */
const hopeless = (err: unknown) => err instanceof HopelessWrite || isError(err, 'CALL_EXCEPTION')

export function createChain(db: DB, config: ServerConfig, log: ChainLog, options: ConnectOptions = {}): Chain {
  const operatorKey = `0x${settingOrGenerated(config.chainKey.replace(/^0x/, ''), config.dataDir, 'chain-operator.key')}`
  let connecting: Promise<ChainNode> | null = null
  let running: Promise<void> | null = null
  let timer: NodeJS.Timeout | null = null
  let closed = false

  const due = db.prepare(
    "SELECT id, kind, member_id, album_id, holding_id, attempts FROM chain_job WHERE state = 'pending' AND next_time <= ? ORDER BY id LIMIT 1",
  )
  const nextDue = db.prepare("SELECT MIN(next_time) FROM chain_job WHERE state = 'pending'").pluck()
  const done = db.prepare("UPDATE chain_job SET state = 'done', tx_hash = ?, attempts = attempts + 1, done_time = ? WHERE id = ?")
  const later = db.prepare('UPDATE chain_job SET attempts = attempts + ?, last_error = ?, next_time = ? WHERE id = ?')
  const failed = db.prepare("UPDATE chain_job SET state = 'failed', attempts = attempts + 1, last_error = ?, done_time = ? WHERE id = ?")

  function memberAddress(memberId: number): string {
    return computeAddress(keccak256(solidityPacked(['bytes32', 'string', 'uint256'], [operatorKey, 'member', memberId])))
  }

  function node(): Promise<ChainNode> {
    if (closed) return Promise.reject(new Error('chain closed'))
    connecting ??= connectChain(db, config, operatorKey, options).catch((err: unknown) => {
      connecting = null
      throw err
    })
    return connecting
  }

  /** One write: done, put off (a node that cannot be reached does not use up tries), or failed for good. */
  async function attempt(job: JobRow): Promise<void> {
    let n: ChainNode
    try {
      n = await node()
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      later.run(0, message.slice(0, 500), now() + MAX_BACKOFF, job.id)
      log.warn({ job: job.id, err: message.slice(0, 200) }, 'chain not reachable; will retry')
      return
    }
    try {
      done.run(await perform(db, n, job, memberAddress), now(), job.id)
    } catch (err) {
      const message = (err instanceof Error ? ((err as { shortMessage?: string }).shortMessage ?? err.message) : String(err)).slice(0, 500)
      const tries = job.attempts + 1
      if (hopeless(err) || tries >= MAX_TRIES) {
        failed.run(message, now(), job.id)
        log.warn({ job: job.id, kind: job.kind, attempts: tries, err: message.slice(0, 200) }, 'chain write failed; listed in the console')
        return
      }
      later.run(1, message, now() + Math.min(MAX_BACKOFF, 2 ** tries), job.id)
      log.warn({ job: job.id, kind: job.kind, attempts: tries, err: message.slice(0, 200) }, 'chain write failed; will retry')
    }
  }

  async function work(): Promise<void> {
    for (;;) {
      if (closed) return
      const job = due.get(now()) as JobRow | undefined
      if (!job) break
      await attempt(job)
    }
    const next = nextDue.get() as number | null
    if (closed) return
    const wait = next === null ? LOOK_EVERY_MS : Math.min(LOOK_EVERY_MS, Math.max(1, next - now()) * 1000)
    timer = setTimeout(kick, wait)
    timer.unref()
  }

  function kick(): void {
    if (closed) return
    if (timer) clearTimeout(timer)
    timer = null
    if (running) {
      // picked up by the loop already under way, or by the one after it
      void running.then(() => (running ? undefined : kick()))
      return
    }
    running = work().finally(() => {
      running = null
    })
  }

  return {
    memberAddress,
    enqueue(kind, ids) {
      queueJob(db, kind, ids)
      setImmediate(kick)
    },
    async ready() {
      // an outside contract is checked before the server takes requests, and an older one on the
      // in-process chain replaced, so no search meets it
      if ((config.chainRpc && config.chainContract) || layoutUnknown(db)) await node()
    },
    node,
    async idle() {
      for (;;) {
        if (running) await running
        const pending = due.get(now())
        if (!pending || closed) return
        kick()
        await running
      }
    },
    resume() {
      kick()
    },
    async close() {
      closed = true
      if (timer) clearTimeout(timer)
      await running
      if (connecting) await connecting.then((n) => n.close(), () => undefined)
    },
  }
}
