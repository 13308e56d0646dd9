import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import { loadConfig } from '../core/config.js'
import { createMember } from '../members/members.js'
import { now } from '../core/db.js'
import type { ServerContext } from '../core/context.js'
import { recordPurchase } from './service.js'
import { chainSearch } from './search.js'
import type { FastifyRequest } from 'fastify'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-chain-'))
const config = loadConfig({}, { dataDir, appDir: null, chainBuildDir: path.join(os.tmpdir(), 'veltria-chain-build'), chainDemo: false })
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const req = { memberId: null, headers: { host: 'localhost' }, protocol: 'http' } as unknown as FastifyRequest

function verified(ctx: ServerContext, username: string): number {
  const id = createMember(ctx.db, username)
  ctx.db.prepare("UPDATE member SET is_real = 1, real_name = '张三', personal_hash = ? WHERE id = ?").run(ctx.chain.memberAddress(id), id)
  ctx.chain.enqueue('bind', { memberId: id })
  return id
}

function work(ctx: ServerContext, memberId: number): number {
  const t = now()
  const id = Number(
    ctx.db
      .prepare(`INSERT INTO album (member_id, album_type, album_name, album_describe, top_pic, price, chain_status, created_time, update_time)
                VALUES (?, 2, '晨雾', '山间', '/media/a.png', '9.90', 2, ?, ?)`)
      .run(memberId, t, t).lastInsertRowid,
  )
  ctx.chain.enqueue('issue', { albumId: id })
  return id
}

describe('chain records', () => {
  let author = 0
  let buyer = 0
  let albumId = 0

  it('binds accounts, issues works and records purchases, answering searches from the chain', async () => {
    const app = await buildServer(config, { seed: false })
    const { ctx } = app
    author = verified(ctx, '13900000001')
    buyer = verified(ctx, '13900000002')
    albumId = work(ctx, author)
    await ctx.chain.idle()
    const row = ctx.db.prepare('SELECT nft_id, album_hash, chain_status FROM album WHERE id = ?').get(albumId) as Record<string, unknown>
    expect(row).toMatchObject({ chain_status: 1, nft_id: expect.stringMatching(/^VT[0-9A-F]{16}$/), album_hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })

    const authorAddress = ctx.chain.memberAddress(author)
    const account = await chainSearch(req, ctx, ` ${authorAddress.toLowerCase()} `)
    expect(account).toMatchObject({ errcode: 0, data: { account: { account: authorAddress }, mynfts: [{ name: '晨雾', nftID: row.nft_id }] } })

    recordPurchase(ctx.chain, albumId, buyer)
    await ctx.chain.idle()
    const detail = await chainSearch(req, ctx, String(row.nft_id))
    expect(detail).toMatchObject({ errcode: 0, data: { nftInfo: { name: '晨雾', tokenID: String(albumId), desc: '山间' } } })
    const history = (detail.data as { history: { method: number; to: string; from: string; txid: string }[] }).history
    expect(history.map((h) => [h.method, h.to])).toEqual([
      [2, authorAddress],
      [3, ctx.chain.memberAddress(buyer)],
    ])
    expect(history[0].txid).toBe(row.album_hash)
    expect(history[1].from).toBe(authorAddress)
    // the work moved: the author's account no longer lists it
    expect((await chainSearch(req, ctx, authorAddress)).data).not.toHaveProperty('mynfts')
    await app.close()
  })

  it('keeps the chain and retries failed writes across a restart', async () => {
    const app = await buildServer(config, { seed: false })
    const { ctx } = app
    const address = ctx.chain.memberAddress(buyer)
    expect(await chainSearch(req, ctx, address)).toMatchObject({ errcode: 0, data: { mynfts: [{ name: '晨雾' }] } })
    // a purchase of a work not yet issued fails, stays queued, and goes through once it is issued
    const later = work(ctx, author)
    ctx.db.prepare("UPDATE chain_job SET next_time = ? WHERE kind = 'issue' AND album_id = ?").run(now() + 3600, later)
    recordPurchase(ctx.chain, later, buyer)
    await ctx.chain.idle()
    expect(ctx.db.prepare("SELECT state, attempts FROM chain_job WHERE kind = 'purchase' AND album_id = ?").get(later)).toMatchObject({ state: 'pending', attempts: 1 })
    ctx.db.prepare("UPDATE chain_job SET next_time = 0 WHERE state = 'pending'").run()
    await ctx.chain.idle()
    expect(ctx.db.prepare("SELECT COUNT(*) FROM chain_job WHERE state = 'pending'").pluck().get()).toBe(0)
    expect(((await chainSearch(req, ctx, address)).data as { mynfts: unknown[] }).mynfts).toHaveLength(2)
    await app.close()
  })

  it('works the same against a JSON-RPC node with the configured operator key', async () => {
    const ganache = (await import('ganache')).default
    const key = `0x${'5a'.repeat(32)}`
    const node = ganache.server({ logging: { quiet: true }, chain: { hardfork: 'shanghai' }, wallet: { accounts: [{ secretKey: key, balance: '0xffffffffffffffffffffffff' }] } })
    await node.listen(0, '127.0.0.1')
    const { port } = node.address() as { port: number }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-rpc-'))
    const app = await buildServer({ ...config, dataDir: dir, chainRpc: `http://127.0.0.1:${port}`, chainKey: key }, { seed: false })
    try {
      const id = verified(app.ctx, '13900000003')
      work(app.ctx, id)
      await app.ctx.chain.idle()
      expect(fs.existsSync(path.join(dir, 'chain'))).toBe(false)
      expect(await chainSearch(req, app.ctx, app.ctx.chain.memberAddress(id))).toMatchObject({ errcode: 0, data: { mynfts: [{ name: '晨雾' }] } })
    } finally {
      await app.close()
      await node.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each(['', 'abc', '0x12', 'VT123'])('answers %j as not found', async (text) => {
    const app = await buildServer(config, { seed: false })
    expect(await chainSearch(req, app.ctx, text)).toMatchObject({ errcode: -1, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    await app.close()
  })
})
