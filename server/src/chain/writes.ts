import { getAddress, keccak256, solidityPacked } from 'ethers'
import type { DB } from '../core/db.js'
import type { ChainNode } from '../core/chain-port.js'
import { setWorkChainRecord } from '../works/index.js'
import type { JobRow } from './queue.js'

/** A write that cannot succeed however often it is tried: it ends 'failed' at once. */
export class HopelessWrite extends Error {}

/** The chain ID of a work: "VT" and 16 hex digits of the hash of the contract and series. */
export function nftIdOf(contract: string, series: bigint): string {
  return `VT${keccak256(solidityPacked(['address', 'uint256'], [contract, series])).slice(2, 18).toUpperCase()}`
}

const NONE = /^0x0{40}$/

interface WorkRow {
  id: number
  member_id: number
  quantity: number
  nft_id: string
}

function workOf(db: DB, albumId: number | null): WorkRow {
  const work = db.prepare('SELECT id, member_id, quantity, nft_id FROM album WHERE id = ?').get(albumId) as WorkRow | undefined
  if (!work) throw new HopelessWrite(`no work ${albumId}`)
  return work
}

/**
 * Copies the work has in all: what is left for sale and what members hold already (a work recorded
 * again holds copies); 0 for a work without a limit (quantity -1).
 */
function supplyOf(db: DB, work: WorkRow): bigint {
  if (work.quantity < 0) return 0n
  const held = db.prepare('SELECT COUNT(*) FROM holding WHERE album_id = ?').pluck().get(work.id) as number
  return BigInt(work.quantity + held)
}

/** The delivery a return takes back: the last one of its holding queued before it. */
function deliveryOf(db: DB, job: JobRow): number {
  const id = db
    .prepare("SELECT MAX(id) FROM chain_job WHERE holding_id = ? AND kind IN ('purchase', 'gift') AND state <> 'replaced' AND id < ?")
    .pluck()
    .get(job.holding_id, job.id) as number | null
  if (id === null) throw new HopelessWrite('no delivery of this holding')
  return id
}

async function sent(tx: { hash: string; wait(): Promise<unknown> }): Promise<string> {
  await tx.wait()
  return tx.hash
}

/**
 * Does one queued write on the chain and returns its transaction hash ('' when there was nothing
 * left to do). Each first checks the chain, so a write whose answer was lost is not sent twice.
 */
export async function perform(db: DB, n: ChainNode, job: JobRow, addressOf: (memberId: number) => string): Promise<string> {
  const records = n.records
  if (job.kind === 'bind') {
    const address = addressOf(job.member_id!)
    if ((await records.boundAt(address)) > 0n) return ''
    return sent(await records.bindAccount(address, ''))
  }
  if (job.kind === 'issue') {
    const work = workOf(db, job.album_id)
    const series = BigInt(work.id)
    const [author] = (await records.seriesInfo(series)) as [string]
    let hash = ''
    if (NONE.test(author)) {
      hash = await sent(await records.issue(series, addressOf(work.member_id), supplyOf(db, work), `veltria:album:${work.id}`))
    }
    // a work recorded before keeps its chain ID; priced works can be bought once they are on the chain
    setWorkChainRecord(db, work.id, work.nft_id || nftIdOf(await records.getAddress(), series), hash)
    return hash
  }
  // A copy is known on the chain by the write that delivered it: holding IDs may be used again.
  const delivery = job.kind === 'return' ? deliveryOf(db, job) : job.id
  const ref = BigInt(delivery)
  const copy = (await records.copyOf(ref)) as bigint
  if (job.kind === 'return') {
    if (copy === 0n) throw new Error('copy not delivered yet')
    if (getAddress(await records.ownerOf(copy)) === getAddress(await records.owner())) return ''
    return sent(await records.giveBack(ref))
  }
  if (copy !== 0n) return ''
  const work = workOf(db, job.album_id)
  const [author] = (await records.seriesInfo(BigInt(work.id))) as [string]
  if (NONE.test(author)) throw new Error('work not issued yet')
  return sent(await records.deliver(BigInt(work.id), addressOf(job.member_id!), ref, job.kind === 'purchase'))
}
