/*
 * Answers a typed search on the chain screens by joining what the contract recorded with what the
 * database holds. chainSearch sorts the text by its shape and hands it to accountResult or
 * workResult. Both read contract events from block 0 on, turn them into entries, and let cardsOf
 * add names, covers and times from the database. A text or record that leads nowhere becomes a
 * normal reply with errcode -1, while a failing node call rejects to the caller.
 */
import type { FastifyRequest } from 'fastify'
import { getAddress, type EventLog, type Log } from 'ethers'
import type { ChainHistoryEntry, ChainReply, ChainWork } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import { shownMemberColumns } from '../core/deleted-member.js'
import { workCards } from '../works/index.js'
import type { ChainNode } from './node.js'

const ADDRESS = /^0x[0-9a-fA-F]{40}$/
const NFT_ID = /^VT[0-9A-F]{16}$/i
const ISSUER = 'Veltria'
/** How the screens show the platform's own address: the record shows its `from` instead. */
const PLATFORM = 'VTNFT'
/**
 * A token ID packs the series above the low 64 bits and the edition into them: (5n << 64n) + 12n
 * is copy 12 of work 5.
 */
const EDITION_BITS = 64n
const EDITION_MASK = (1n << EDITION_BITS) - 1n

/** Block time as the chain screens show it: "2026-12-24 13:05:09", China time. */
export function chainTime(seconds: number): string {
  // Zero stands for an unknown time, as blockTimes gives for a block the node did not return, and
  // shows as empty text.
  if (!seconds) return ''
  // toISOString prints UTC, so the eight hours are added first: 1 second becomes 28801 and reads
  // "1970-01-01 08:00:01".
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const notFound = (msg: string): ChainReply => ({ errcode: -1, msg, data: {} })

async function blockTimes(n: ChainNode, logs: Log[]): Promise<Map<number, number>> {
  const times = new Map<number, number>()
  // The Set keeps this to one node request per distinct block, however many logs share it.
  for (const block of new Set(logs.map((l) => l.blockNumber))) times.set(block, (await n.provider.getBlock(block))?.timestamp ?? 0)
  return times
}

/** A work or copy on an account: its series (the work), its edition (0 for the work itself) and when it came. */
interface Entry {
  series: number
  edition: bigint
  block: number
}

/** A copy's name as its certificate shows it: "晨雾 #12/100", or "晨雾 #12" for a work without a limit. */
async function copyName(n: ChainNode, name: string, e: Entry, supplies: Map<number, bigint>): Promise<string> {
  if (e.edition === 0n) return name
  // The caller passes one map for the whole list, so several copies of a work cost one seriesInfo
  // call.
  if (!supplies.has(e.series)) supplies.set(e.series, ((await n.records.seriesInfo(BigInt(e.series))) as [string, bigint])[1])
  const supply = supplies.get(e.series)!
  // An edition above the supply drops the total: with a supply of 100, edition 101 shows as
  // "#101", not "#101/100".
  return supply > 0n && e.edition <= supply ? `${name} #${e.edition}/${supply}` : `${name} #${e.edition}`
}

/** Cards of the entries, newest first, as the works tab shows them. */
async function cardsOf(req: FastifyRequest, ctx: ServerContext, n: ChainNode, entries: Entry[], logs: Log[]): Promise<ChainWork[]> {
  if (entries.length === 0) return []
  const ids = [...new Set(entries.map((e) => e.series))]
  // The limit equals the number of distinct works, so one page can hold them all.
  const cards = workCards(req, ctx, { where: `a.id IN (${ids.map(Number).join(',')})`, offset: 0, limit: ids.length, heldStays: true })
  const byId = new Map(cards.map((c) => [c.id, c]))
  const nftOf = new Map(
    (ctx.db.prepare('SELECT id, nft_id FROM album WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as { id: number; nft_id: string }[]).map(
      (r) => [r.id, r.nft_id],
    ),
  )
  // The logs must cover the block of each entry, or that card's time comes out empty.
  const times = await blockTimes(n, logs)
  const supplies = new Map<number, bigint>()
  const out: ChainWork[] = []
  // Sorts a copy, leaving the caller's array as it was; entries of the same block keep their given
  // order.
  for (const e of [...entries].sort((a, b) => b.block - a.block)) {
    const card = byId.get(e.series)
    // An entry whose work yields no card is left out, so the result can be shorter than the
    // entries.
    if (!card) continue
    out.push({
      avatar: card.avatar,
      author: card.nickname,
      coverUrl: card.top_pic,
      name: await copyName(n, card.album_name, e, supplies),
      timestamp: chainTime(times.get(e.block) ?? 0),
      nftID: nftOf.get(e.series) ?? '',
    })
  }
  return out
}

async function accountResult(req: FastifyRequest, ctx: ServerContext, n: ChainNode, address: string): Promise<ChainReply> {
  const records = n.records
  const boundAt = Number(await records.boundAt(address))
  const received = (await records.queryFilter(records.filters.Transfer(null, address), 0)) as EventLog[]
  const entries: Entry[] = []
  const seen = new Set<bigint>()
  // Walks from the latest transfer back, so a copy that left and returned counts once, with its
  // last arrival: received in blocks 10 and 30, it is dated by block 30.
  for (const l of [...received].reverse()) {
    const token = l.args.tokenId as bigint
    if (seen.has(token)) continue
    seen.add(token)
    // A past transfer does not prove present ownership, so copies since passed on are dropped
    // here. The comparison needs the address in checksum form, which chainSearch supplies.
    if (getAddress(await records.ownerOf(token)) !== address) continue
    entries.push({ series: Number(token >> EDITION_BITS), edition: token & EDITION_MASK, block: l.blockNumber })
  }
  // the works the account issued as their author
  const issued = (await records.queryFilter(records.filters.ChainRecord(2, null, address), 0)) as EventLog[]
  for (const l of issued) entries.push({ series: Number(l.args.series as bigint), edition: 0n, block: l.blockNumber })
  // A bound account without works is still a hit and gets its account part alone.
  if (!boundAt && entries.length === 0) return notFound('未查询到该地址的链上记录')
  const mynfts = await cardsOf(req, ctx, n, entries, [...received, ...issued])
  const data = {
    ...(boundAt ? { account: { account: address, timestamp: chainTime(boundAt) } } : {}),
    ...(mynfts.length ? { mynfts } : {}),
  }
  return { errcode: 0, msg: '查询成功', data }
}

async function workResult(req: FastifyRequest, ctx: ServerContext, n: ChainNode, nftId: string): Promise<ChainReply> {
  // Stored IDs are matched in upper case because NFT_ID accepts either case. A deleted work counts
  // as not found, whatever the chain holds on it.
  const work = ctx.db
    .prepare(
      `SELECT a.id, a.album_name, a.album_describe, ${shownMemberColumns('m')} FROM album a JOIN member m ON m.id = a.member_id
       WHERE a.nft_id = ? AND a.deleted_time IS NULL`,
    )
    .get(nftId.toUpperCase()) as { id: number; album_name: string; album_describe: string; nickname: string } | undefined
  if (!work) return notFound('未查询到该作品的链上记录')
  const records = n.records
  const logs = (await records.queryFilter(records.filters.ChainRecord(null, BigInt(work.id)), 0)) as EventLog[]
  if (logs.length === 0) return notFound('未查询到该作品的链上记录')
  const times = await blockTimes(n, logs)
  const platform = getAddress(await records.owner())
  // Several records can share a block, so the log index settles their order within it.
  logs.sort((a, b) => a.blockNumber - b.blockNumber || a.index - b.index)
  const history: ChainHistoryEntry[] = logs.map((l) => ({
    method: Number(l.args.kind) as ChainHistoryEntry['method'],
    timestamp: chainTime(times.get(l.blockNumber) ?? 0),
    from: l.args.from as string,
    to: getAddress(l.args.to as string) === platform ? PLATFORM : (l.args.to as string),
    txid: l.transactionHash,
  }))
  // Kind 2 is the issue record; its block dates the work's card, and without one the reply has no
  // card.
  const issue = logs.find((l) => Number(l.args.kind) === 2)
  const mynfts = issue ? await cardsOf(req, ctx, n, [{ series: work.id, edition: 0n, block: issue.blockNumber }], logs) : []
  return {
    errcode: 0,
    msg: '查询成功',
    data: {
      nftInfo: { name: work.album_name, tokenID: String(work.id), author: work.nickname, issuer: ISSUER, nftID: nftId.toUpperCase(), desc: work.album_describe },
      history,
      ...(mynfts.length ? { mynfts } : {}),
    },
  }
}

/** The chain's answer for a typed text: an account address, a work's chain ID, or neither. */
export async function chainSearch(req: FastifyRequest, ctx: ServerContext, text: string): Promise<ChainReply> {
  const q = text.trim()
  // Lower-casing first lets getAddress accept any mix of cases, since it throws on mixed case with
  // a wrong checksum. The node is asked for after a pattern matches, so malformed text needs no
  // connection.
  if (ADDRESS.test(q)) return accountResult(req, ctx, await ctx.chain.node(), getAddress(q.toLowerCase()))
  if (NFT_ID.test(q)) return workResult(req, ctx, await ctx.chain.node(), q)
  return notFound('请输入正确的区块链地址或作品编号')
}
