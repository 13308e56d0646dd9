import { getAddress, keccak256, solidityPacked, computeAddress } from 'ethers'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import type { ServerConfig } from '../core/config.js'
import { settingOrGenerated } from '../core/secrets.js'
import type { Chain, ChainJobKind, ChainNode } from '../core/chain-port.js'
import { connectChain } from './node.js'
import { setWorkChainRecord } from '../works/index.js'

export type { Chain, ChainJobKind } from '../core/chain-port.js'

interface JobRow {
  id: number
  kind: ChainJobKind
  member_id: number | null
  album_id: number | null
  attempts: number
}

/** Longest wait before a failed write is tried again, in seconds. */
const MAX_BACKOFF = 300

export interface ChainLog {
  warn(obj: object, msg: string): void
}

/** The chain ID of a work: "VT" and 16 hex digits of the hash of the contract and token. */
export function nftIdOf(contract: string, tokenId: bigint): string {
  return `VT${keccak256(solidityPacked(['address', 'uint256'], [contract, tokenId])).slice(2, 18).toUpperCase()}`
}

export function createChain(db: DB, config: ServerConfig, log: ChainLog): Chain {
  const operatorKey = `0x${settingOrGenerated(config.chainKey.replace(/^0x/, ''), config.dataDir, 'chain-operator.key')}`
  let connecting: Promise<ChainNode> | null = null
  let running: Promise<void> | null = null
  let timer: NodeJS.Timeout | null = null
  let closed = false

  const due = db.prepare(
    "SELECT id, kind, member_id, album_id, attempts FROM chain_job WHERE state = 'pending' AND next_time <= ? ORDER BY id LIMIT 1",
  )
  const nextDue = db.prepare("SELECT MIN(next_time) FROM chain_job WHERE state = 'pending'").pluck()
  const done = db.prepare("UPDATE chain_job SET state = 'done', tx_hash = ?, attempts = attempts + 1, done_time = ? WHERE id = ?")
  const failed = db.prepare('UPDATE chain_job SET attempts = attempts + 1, last_error = ?, next_time = ? WHERE id = ?')

  function memberAddress(memberId: number): string {
    return computeAddress(keccak256(solidityPacked(['bytes32', 'string', 'uint256'], [operatorKey, 'member', memberId])))
  }

  function node(): Promise<ChainNode> {
    if (closed) return Promise.reject(new Error('chain closed'))
    connecting ??= connectChain(db, config, operatorKey).catch((err: unknown) => {
      connecting = null
      throw err
    })
    return connecting
  }

  async function perform(job: JobRow, n: ChainNode): Promise<string> {
    const records = n.records
    if (job.kind === 'bind') {
      const address = memberAddress(job.member_id!)
      // a write whose answer was lost earlier may have gone through
      if ((await records.boundAt(address)) > 0n) return ''
      const tx = await records.bindAccount(address, '')
      await tx.wait()
      return tx.hash as string
    }
    const work = db.prepare('SELECT id, member_id, album_name FROM album WHERE id = ?').get(job.album_id) as
      | { id: number; member_id: number; album_name: string }
      | undefined
    if (!work) return ''
    const tokenId = BigInt(work.id)
    const owner = await records.ownerOf(tokenId).then(
      (a: string) => getAddress(a),
      () => null,
    )
    if (job.kind === 'issue') {
      let hash = ''
      if (owner === null) {
        const tx = await records.issue(memberAddress(work.member_id), tokenId, `veltria:album:${work.id}`)
        await tx.wait()
        hash = tx.hash as string
      }
      const nftId = nftIdOf(await records.getAddress(), tokenId)
      // Priced works can be bought once they are on the chain.
      setWorkChainRecord(db, work.id, nftId, hash)
      return hash
    }
    const buyer = memberAddress(job.member_id!)
    if (owner === null) throw new Error('work not issued yet')
    if (owner === buyer) return ''
    const tx = await records.purchase(tokenId, buyer)
    await tx.wait()
    return tx.hash as string
  }

  async function work(): Promise<void> {
    for (;;) {
      if (closed) return
      const job = due.get(now()) as JobRow | undefined
      if (!job) break
      try {
        const hash = await perform(job, await node())
        done.run(hash, now(), job.id)
      } catch (err) {
        const wait = Math.min(MAX_BACKOFF, 2 ** Math.min(job.attempts, 8))
        const message = err instanceof Error ? err.message : String(err)
        failed.run(message.slice(0, 500), now() + wait, job.id)
        log.warn({ job: job.id, kind: job.kind, attempts: job.attempts + 1, err: message.slice(0, 200) }, 'chain write failed; will retry')
      }
    }
    const next = nextDue.get() as number | null
    if (next !== null && !closed) {
      timer = setTimeout(kick, Math.max(1, next - now()) * 1000)
      timer.unref()
    }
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
      db.prepare('INSERT INTO chain_job (kind, member_id, album_id, created_time) VALUES (?, ?, ?, ?)').run(
        kind,
        ids.memberId ?? null,
        ids.albumId ?? null,
        now(),
      )
      setImmediate(kick)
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
      if (nextDue.get() !== null) kick()
    },
    async close() {
      closed = true
      if (timer) clearTimeout(timer)
      await running
      if (connecting) await connecting.then((n) => n.close(), () => undefined)
    },
  }
}

/**
 * A paid purchase as a chain transfer ("藏品购买") of the work's token to the buyer's address,
 * queued like every chain write. For the shop's payment step to call once an order is paid.
 */
export function recordPurchase(chain: Chain, albumId: number, buyerId: number): void {
  chain.enqueue('purchase', { albumId, memberId: buyerId })
}
