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

/** Block time as the chain screens show it: "2026-12-24 13:05:09", China time. */
export function chainTime(seconds: number): string {
  if (!seconds) return ''
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const notFound = (msg: string): ChainReply => ({ errcode: -1, msg, data: {} })

async function blockTimes(n: ChainNode, logs: Log[]): Promise<Map<number, number>> {
  const times = new Map<number, number>()
  for (const block of new Set(logs.map((l) => l.blockNumber))) times.set(block, (await n.provider.getBlock(block))?.timestamp ?? 0)
  return times
}

async function accountResult(req: FastifyRequest, ctx: ServerContext, n: ChainNode, address: string): Promise<ChainReply> {
  const records = n.records
  const boundAt = Number(await records.boundAt(address))
  const received = await records.queryFilter(records.filters.Transfer(null, address), 0)
  const tokens = [...new Set(received.map((l) => (l as EventLog).args.tokenId as bigint))]
  const held: { id: number; at: number }[] = []
  for (const token of tokens) {
    if (getAddress(await records.ownerOf(token)) !== address) continue
    const last = received.filter((l) => (l as EventLog).args.tokenId === token).at(-1)!
    held.push({ id: Number(token), at: last.blockNumber })
  }
  if (!boundAt && held.length === 0) return notFound('未查询到该地址的链上记录')
  const times = await blockTimes(n, received)
  const cards = held.length
    ? workCards(req, ctx, { where: `a.id IN (${held.map((h) => Number(h.id)).join(',')})`, offset: 0, limit: held.length, heldStays: true })
    : []
  const byId = new Map(cards.map((c) => [c.id, c]))
  const nfts = ctx.db.prepare('SELECT id, nft_id FROM album WHERE id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(held.map((h) => h.id)),
  ) as { id: number; nft_id: string }[]
  const nftOf = new Map(nfts.map((r) => [r.id, r.nft_id]))
  const mynfts: ChainWork[] = []
  // newest first
  for (const h of held.reverse()) {
    const card = byId.get(h.id)
    if (!card) continue
    mynfts.push({
      avatar: card.avatar,
      author: card.nickname,
      coverUrl: card.top_pic,
      name: card.album_name,
      timestamp: chainTime(times.get(h.at) ?? 0),
      nftID: nftOf.get(h.id) ?? '',
    })
  }
  const data = {
    ...(boundAt ? { account: { account: address, timestamp: chainTime(boundAt) } } : {}),
    ...(mynfts.length ? { mynfts } : {}),
  }
  return { errcode: 0, msg: '查询成功', data }
}

async function workResult(ctx: ServerContext, n: ChainNode, nftId: string): Promise<ChainReply> {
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
  logs.sort((a, b) => a.blockNumber - b.blockNumber || a.index - b.index)
  const history: ChainHistoryEntry[] = logs.map((l) => ({
    method: Number(l.args.kind) as ChainHistoryEntry['method'],
    timestamp: chainTime(times.get(l.blockNumber) ?? 0),
    from: l.args.from as string,
    to: l.args.to as string,
    txid: l.transactionHash,
  }))
  return {
    errcode: 0,
    msg: '查询成功',
    data: {
      nftInfo: { name: work.album_name, tokenID: String(work.id), author: work.nickname, issuer: ISSUER, nftID: nftId.toUpperCase(), desc: work.album_describe },
      history,
    },
  }
}

/** The chain's answer for a typed text: an account address, a work's chain ID, or neither. */
export async function chainSearch(req: FastifyRequest, ctx: ServerContext, text: string): Promise<ChainReply> {
  const q = text.trim()
  if (ADDRESS.test(q)) return accountResult(req, ctx, await ctx.chain.node(), getAddress(q.toLowerCase()))
  if (NFT_ID.test(q)) return workResult(ctx, await ctx.chain.node(), q)
  return notFound('请输入正确的区块链地址或作品编号')
}
