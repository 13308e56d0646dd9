/*
 * Runs whole servers against real chain nodes and checks what chainSearch, the function behind the
 * search route, reads back. The steps follow one order: write the database row, queue its chain
 * job, wait for ctx.chain.idle(), then ask the chain. Without that wait a search could run before
 * the job has been worked off. Later groups carry records over from an earlier contract and kill
 * the node's process to see it end or come back.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ContractFactory, Wallet } from 'ethers'
import type { FastifyRequest } from 'fastify'
import type { ChainReply, ChainWork, ChainWorkResult } from '@veltria/shared'
import { buildServer } from '../app.js'
import { loadConfig, type ServerConfig } from '../core/config.js'
import { createMember } from '../members/members.js'
import { now } from '../core/db.js'
import type { ServerContext } from '../core/context.js'
import { chainSearch } from './search.js'
import { queueCopy, queueTransferBack } from './queue.js'
import { chainSection } from './console.js'
import { migrateChain } from './migrate.js'
import v1 from './fixtures/records-v1.json' with { type: 'json' }

/**
 * Shared by the tests that pass `config` unchanged, so each starts on the members and blocks the
 * earlier ones left. Their usernames must not collide, and each has to close its server before the
 * next opens the folder. The other tests make folders of their own.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-chain-'))
const config = loadConfig({}, { dataDir, appDir: null, chainDemo: false })
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * Just these fields exist, and the double cast hides that from the compiler. If the search came to
 * read another field of the request, it would find undefined here.
 */
const req = { memberId: null, headers: { host: 'localhost' }, protocol: 'http' } as unknown as FastifyRequest

/**
 * Marks the member as verified, stores the chain address derived from their ID, and queues the job
 * that binds it. Nothing is on the chain yet when this returns; the caller waits with idle().
 */
function verified(ctx: ServerContext, username: string): number {
  const id = createMember(ctx.db, username)
  ctx.db.prepare("UPDATE member SET is_real = 1, real_name = '张三', personal_hash = ? WHERE id = ?").run(ctx.chain.memberAddress(id), id)
  ctx.chain.enqueue('bind', { memberId: id })
  return id
}

/**
 * Inserts the album with chain_status 2 and queues its issue; the status reads 1 once the job is
 * done. A quantity of -1 makes a work without a limit, whose copies are numbered without a total.
 */
function work(ctx: ServerContext, memberId: number, quantity = 100): number {
  const t = now()
  const id = Number(
    ctx.db
      .prepare(`INSERT INTO album (member_id, album_type, album_name, album_describe, top_pic, price, quantity, chain_status, created_time, update_time)
                VALUES (?, 2, '晨雾', '山间', '/media/a.png', '9.90', ?, 2, ?, ?)`)
      .run(memberId, quantity, t, t).lastInsertRowid,
  )
  ctx.chain.enqueue('issue', { albumId: id })
  return id
}

/** A paid copy, as the payment step writes it: the holding and its chain delivery in one go. */
function buy(ctx: ServerContext, albumId: number, memberId: number): number {
  const holding = Number(
    ctx.db.prepare("INSERT INTO holding (member_id, album_id, source, created_time) VALUES (?, ?, 'purchase', ?)").run(memberId, albumId, now()).lastInsertRowid,
  )
  queueCopy(ctx.db, holding, 'purchase')
  return holding
}

/**
 * Gives an empty list both for an account without works and for a reply without data. Tests that
 * need to tell the two apart check errcode as well.
 */
const names = (r: ChainReply) => ((r.data as { mynfts?: ChainWork[] }).mynfts ?? []).map((w) => w.name)
const historyOf = (r: ChainReply) => (r.data as ChainWorkResult).history.map((h) => [h.method, h.to])

/** Every hash the reply shows is a mined transaction on the chain. */
async function allOnChain(ctx: ServerContext, hashes: string[]): Promise<void> {
  const n = await ctx.chain.node()
  // A status of 1 means the transaction was mined and succeeded; a reverted one has 0, and an
  // unknown hash has no receipt at all. The hash is the message, so a failure names it.
  for (const h of hashes) expect((await n.provider.getTransactionReceipt(h))?.status, h).toBe(1)
}

/** Two buyers and a refund on one work of a limit of 100, checked from the chain's answers. */
async function copiesAndRefund(ctx: ServerContext, tag: string) {
  // The tag goes into the usernames, so that runs on the same database can use different members.
  const author = verified(ctx, `1390000${tag}1`)
  const first = verified(ctx, `1390000${tag}2`)
  const second = verified(ctx, `1390000${tag}3`)
  const albumId = work(ctx, author)
  await ctx.chain.idle()
  const row = ctx.db.prepare('SELECT nft_id, album_hash, chain_status FROM album WHERE id = ?').get(albumId) as { nft_id: string; album_hash: string; chain_status: number }
  expect(row).toMatchObject({ chain_status: 1, nft_id: expect.stringMatching(/^VT[0-9A-F]{16}$/), album_hash: expect.stringMatching(/^0x[0-9a-f]{64}$/) })
  // The order of the two purchases decides the numbers: the first buyer gets #1 of 100 and the
  // second #2.
  buy(ctx, albumId, first)
  const refunded = buy(ctx, albumId, second)
  await ctx.chain.idle()
  const [a1, a2] = [first, second].map((m) => ctx.chain.memberAddress(m))
  expect(names(await chainSearch(req, ctx, a1))).toEqual(['晨雾 #1/100'])
  expect(names(await chainSearch(req, ctx, a2))).toEqual(['晨雾 #2/100'])
  // the author's account lists the work they issued
  expect(names(await chainSearch(req, ctx, ctx.chain.memberAddress(author)))).toEqual(['晨雾'])

  // Searched in lower case on purpose: the reply must still find the work and show the ID as
  // stored, in upper case.
  const detail = await chainSearch(req, ctx, row.nft_id.toLowerCase())
  expect(detail).toMatchObject({ errcode: 0, data: { nftInfo: { name: '晨雾', tokenID: String(albumId), nftID: row.nft_id }, mynfts: [{ name: '晨雾', nftID: row.nft_id }] } })
  const authorAddress = ctx.chain.memberAddress(author)
  // Two entries for the author come first, then one delivery per buyer in order of purchase. The
  // album's own hash is the transaction of the first entry, and the deliveries start from the
  // author's address.
  expect(historyOf(detail)).toEqual([[1, authorAddress], [2, authorAddress], [3, a1], [3, a2]])
  const history = (detail.data as ChainWorkResult).history
  expect(history[0].txid).toBe(row.album_hash)
  expect(history[2].from).toBe(authorAddress)
  await allOnChain(ctx, history.map((h) => h.txid))

  // a refund in full takes the second copy back to the platform, and the next sale is that copy
  ctx.db.prepare('DELETE FROM holding WHERE id = ?').run(refunded)
  // The holding row is already deleted here, so the album and the member are passed along with the
  // holding's ID.
  queueTransferBack(ctx.db, refunded, albumId, second)
  await ctx.chain.idle()
  const n = await ctx.chain.node()
  // A copy's token ID holds the album ID above the low 64 bits and the copy number within them.
  // For album 5, copy 2 is 5 × 2^64 + 2. After the refund its owner is the operator.
  expect(await n.records.ownerOf((BigInt(albumId) << 64n) | 2n)).toBe(n.operator.address)
  // The account must still be found, with errcode 0, before the next line checks that it lists
  // nothing.
  expect(await chainSearch(req, ctx, a2)).toMatchObject({ errcode: 0, data: { account: { account: a2 } } })
  expect(names(await chainSearch(req, ctx, a2))).toEqual([])
  const third = verified(ctx, `1390000${tag}4`)
  buy(ctx, albumId, third)
  await ctx.chain.idle()
  // The third buyer gets #2 and not #3, because the returned copy is sold again before a new one
  // is numbered.
  expect(names(await chainSearch(req, ctx, ctx.chain.memberAddress(third)))).toEqual(['晨雾 #2/100'])
  const after = (await chainSearch(req, ctx, row.nft_id)).data as ChainWorkResult
  // The first four entries are the ones checked above. What follows is the return, whose target is
  // shown as VTNFT and not as an address, and the resale, which starts from the operator and not
  // from the author.
  expect(after.history.slice(4).map((h) => [h.method, h.from, h.to])).toEqual([
    [4, a2, 'VTNFT'],
    [3, n.operator.address, ctx.chain.memberAddress(third)],
  ])
  await allOnChain(ctx, after.history.map((h) => h.txid))
  return { albumId, first }
}

/**
 * Starts a JSON-RPC node with one funded account, the one of the given key, so that the server can
 * pay for its transactions with it. Port 0 lets the system pick a free port, which is read back
 * for the URL.
 */
async function rpcNode(key: string) {
  const ganache = (await import('ganache')).default
  const node = ganache.server({ logging: { quiet: true }, chain: { hardfork: 'shanghai' }, wallet: { accounts: [{ secretKey: key, balance: '0xffffffffffffffffffffffff' }] } })
  await node.listen(0, '127.0.0.1')
  return { url: `http://127.0.0.1:${(node.address() as { port: number }).port}`, close: () => node.close() }
}

describe('chain records', () => {
  it('gives each sold copy its own token and number, and takes a refunded copy back to the platform', async () => {
    const app = await buildServer(config, { seed: false })
    await copiesAndRefund(app.ctx, '0')
    await app.close()
  })

  it('keeps the chain across a restart, and works off a delivery once its work is issued', async () => {
    const app = await buildServer(config, { seed: false })
    const { ctx } = app
    // The buyer is also the work's author, so their account lists two entries at the end: the copy
    // as #1 and the work itself.
    const buyer = verified(ctx, '13900000101')
    const later = work(ctx, buyer, -1)
    // Holds the issue back for an hour, so that the delivery is tried before its work exists on
    // the chain. It must stay pending after that one attempt instead of failing for good.
    ctx.db.prepare("UPDATE chain_job SET next_time = ? WHERE kind = 'issue' AND album_id = ?").run(now() + 3600, later)
    buy(ctx, later, buyer)
    await ctx.chain.idle()
    expect(ctx.db.prepare("SELECT state, attempts FROM chain_job WHERE kind = 'purchase' AND album_id = ?").get(later)).toMatchObject({ state: 'pending', attempts: 1 })
    // Makes both waiting jobs due at once; the delivery can then go through after the issue.
    ctx.db.prepare("UPDATE chain_job SET next_time = 0 WHERE state = 'pending'").run()
    await ctx.chain.idle()
    await app.close()
    const again = await buildServer(config, { seed: false })
    // a work without a limit numbers its copies as they sell
    expect(names(await chainSearch(req, again.ctx, again.ctx.chain.memberAddress(buyer)))).toEqual(['晨雾 #1', '晨雾'])
    await again.close()
  })

  it('ends a write that cannot succeed as failed, listed in the console, and records it on retry', async () => {
    const app = await buildServer(config, { seed: false })
    const { ctx } = app
    const author = verified(ctx, '13900000201')
    // a refund of a copy that was never delivered has nothing to take back
    queueTransferBack(ctx.db, 424242, work(ctx, author), author)
    await ctx.chain.idle()
    // Failed after a single attempt, unlike the early delivery in the test above: waiting would
    // not help here.
    expect(ctx.db.prepare("SELECT state, attempts FROM chain_job WHERE holding_id = 424242").get()).toMatchObject({ state: 'failed', attempts: 1 })
    // the contract refuses the operator once it has handed its ownership away: the issue reverts
    const n = await ctx.chain.node()
    const other = Wallet.createRandom(n.provider)
    // The new account starts with nothing and needs one ether, 10^18 wei, to pay for handing the
    // ownership back later on.
    await (await n.operator.sendTransaction({ to: other.address, value: 10n ** 18n })).wait()
    await (await n.records.transferOwnership(other.address)).wait()
    const albumId = work(ctx, author)
    await ctx.chain.idle()
    const job = ctx.db.prepare("SELECT id, state, attempts, last_error FROM chain_job WHERE kind = 'issue' AND album_id = ?").get(albumId) as { id: number; state: string; attempts: number; last_error: string }
    expect(job).toMatchObject({ state: 'failed', attempts: 1, last_error: expect.stringMatching(/revert/i) })
    const page = chainSection.render(ctx, 'token')
    expect(page).toContain('重试')
    // The page carries a job's ID as a form value, which is how the test tells whether the job is
    // listed.
    expect(page).toContain(`value="${job.id}"`)
    // This call has to come from the current owner, so the contract is connected to the other
    // wallet first. Once the operator owns it again, the retried job can succeed.
    await (await (n.records.connect(other) as typeof n.records).transferOwnership(n.operator.address)).wait()
    expect(chainSection.actions.retry(ctx, { id: String(job.id) })).toContain(String(job.id))
    await ctx.chain.idle()
    expect(ctx.db.prepare('SELECT state FROM chain_job WHERE id = ?').pluck().get(job.id)).toBe('done')
    expect(chainSection.render(ctx, 'token')).not.toContain(`value="${job.id}"`)
    // A finished job has left the list, and a second retry of it is refused with an error.
    expect(() => chainSection.actions.retry(ctx, { id: String(job.id) })).toThrow()
    await app.close()
  })

  it('works the same against a JSON-RPC node with the configured operator key', async () => {
    const key = `0x${'5a'.repeat(32)}`
    const node = await rpcNode(key)
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-rpc-'))
    // The node's funded account and the server's operator come from the same key. The folder is
    // new, so the later check can show that no local chain was written beside an outside node.
    const app = await buildServer({ ...config, dataDir: dir, chainRpc: node.url, chainKey: key }, { seed: false })
    try {
      await copiesAndRefund(app.ctx, '3')
      expect(fs.existsSync(path.join(dir, 'chain'))).toBe(false)
    } finally {
      await app.close()
      await node.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each(['', 'abc', '0x12', 'VT123'])('answers %j as not found', async (text) => {
    const app = await buildServer(config, { seed: false })
    // The message must contain a Chinese character, so a bare English error text would not pass.
    expect(await chainSearch(req, app.ctx, text)).toMatchObject({ errcode: -1, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    await app.close()
  })
})

/**
 * A data folder of the first contract layout: one token per work, issued to its author and moved
 * to each buyer in turn, so only the last buyer's account still lists it.
 */
async function oldLayout(base: ServerConfig) {
  // An ordinary server supplies the database and the node. The older contract is deployed by hand
  // beside the current one, and the settings are then turned to point at it.
  const app = await buildServer(base, { seed: false })
  const { ctx } = app
  const n = await ctx.chain.node()
  const old = await new ContractFactory(v1.abi, v1.bytecode, n.operator).deploy(n.operator.address)
  await old.waitForDeployment()
  const oldAddress = await old.getAddress()
  // as the first layout left it: a contract remembered, no layout
  ctx.db.prepare("UPDATE chain_setting SET value = ? WHERE name = 'contract'").run(oldAddress)
  ctx.db.prepare("DELETE FROM chain_setting WHERE name = 'layout'").run()
  const author = createMember(ctx.db, '13900000301')
  const buyers = [createMember(ctx.db, '13900000302'), createMember(ctx.db, '13900000303')]
  ctx.db.prepare("UPDATE member SET is_real = 1, real_name = '张三' WHERE id IN (?, ?, ?)").run(author, ...buyers)
  const t = now()
  // `quantity` is what is left to sell: 8 left and the 2 holdings added below make a limit of 10.
  // This is why the tests expect #1/10 and #2/10.
  const albumId = Number(
    ctx.db.prepare(`INSERT INTO album (member_id, album_type, album_name, album_describe, top_pic, price, quantity, chain_status, nft_id, created_time, update_time)
                    VALUES (?, 2, '晨雾', '山间', '/media/a.png', '9.90', 8, 1, 'VT00112233AABBCCDD', ?, ?)`).run(author, t, t).lastInsertRowid,
  )
  // Typed as the current contract for convenience; the calls still go by the older ABI. In that
  // layout the token ID is the album ID itself, without a copy number.
  const records = old.connect(n.operator) as typeof n.records
  await (await records.issue(ctx.chain.memberAddress(author), BigInt(albumId), 'x')).wait()
  for (const b of buyers) {
    ctx.db.prepare("INSERT INTO holding (member_id, album_id, source, created_time) VALUES (?, ?, 'purchase', ?)").run(b, albumId, t)
    // Each transfer is mined before the next is sent, since a single token passes from buyer to
    // buyer.
    await (await records.purchase(BigInt(albumId), ctx.chain.memberAddress(b))).wait()
  }
  const addresses = buyers.map((b) => ctx.chain.memberAddress(b))
  await app.close()
  return { oldAddress, addresses, albumId }
}

describe('chain records of an earlier contract', () => {
  it('are recorded again on a new contract at start, every holding kept, the old contract left readable', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-old-'))
    try {
      const base = { ...config, dataDir: dir }
      const { oldAddress, addresses } = await oldLayout(base)
      const app = await buildServer(base, { seed: false })
      const { ctx } = app
      // replaced at start, before any search could meet the old contract
      expect(ctx.db.prepare("SELECT value FROM chain_setting WHERE name = 'contract_v1'").pluck().get()).toBe(oldAddress)
      // The new contract is in place once the server is built, but the records are written by
      // queued jobs, so the searches wait for them.
      await ctx.chain.idle()
      // Both buyers have a copy of their own now, although the older contract listed the work for
      // the last buyer alone. The numbers follow the order of the holdings.
      expect(await Promise.all(addresses.map(async (a) => names(await chainSearch(req, ctx, a))))).toEqual([['晨雾 #1/10'], ['晨雾 #2/10']])
      const detail = await chainSearch(req, ctx, 'VT00112233AABBCCDD')
      expect(historyOf(detail).map((h) => h[0])).toEqual([1, 2, 3, 3])
      // A node answers 0x for an address without code, so any other answer shows the earlier
      // contract is still there.
      expect(await (await ctx.chain.node()).provider.getCode(oldAddress)).not.toBe('0x')
      expect(ctx.db.prepare("SELECT COUNT(*) FROM chain_job WHERE state NOT IN ('done', 'replaced')").pluck().get()).toBe(0)
      await app.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('on an outside node refuse to start until `npm run chain:migrate` has moved them', async () => {
    const key = `0x${'6b'.repeat(32)}`
    const node = await rpcNode(key)
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-old-rpc-'))
    try {
      const base = { ...config, dataDir: dir, chainRpc: node.url, chainKey: key }
      const { oldAddress, addresses } = await oldLayout(base)
      const configured = { ...base, chainContract: oldAddress }
      // The error has to name both the contract and the command, so that whoever starts the server
      // knows what to run.
      await expect(buildServer(configured, { seed: false })).rejects.toThrow(new RegExp(`${oldAddress}.*npm run chain:migrate`))
      // Returns the address of the new contract. The configuration still names the old one, so the
      // address has to be passed in for the next start to succeed. The node keeps running
      // throughout, because it holds the chain and the folder does not.
      const moved = await migrateChain(configured, { warn: () => undefined })
      expect(moved).not.toBe(oldAddress)
      const app = await buildServer({ ...configured, chainContract: moved }, { seed: false })
      expect(await Promise.all(addresses.map(async (a) => names(await chainSearch(req, app.ctx, a))))).toEqual([['晨雾 #1/10'], ['晨雾 #2/10']])
      await app.close()
    } finally {
      await node.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** The process of the local chain's node that `parent` started, if any. */
function nodeProcessOf(parent: number): number | undefined {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map(Number)
    .find((pid) => {
      try {
        // The process name stands in brackets and may itself contain spaces or brackets, so the
        // line is cut after the last closing one. From `77 (node) S 1234 …` this leaves `S 1234
        // …`, whose second word is the parent's ID. The command line then tells the chain's node
        // from other children.
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('local-node-child')
      } catch {
        // A process can end between the listing and the read; it then counts as no match.
        return false
      }
    })
}

describe('the in-process chain’s node', () => {
  it('runs beside the server and ends with it, even when the server is killed', async () => {
    const { spawn } = await import('node:child_process')
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-chain-kill-'))
    // a server that connects to its chain and says which process its node runs in
    const script = [
      "import { loadConfig } from './server/src/core/config.ts'",
      "import { buildServer } from './server/src/app.ts'",
      `const app = await buildServer(loadConfig({ VELTRIA_DATA: ${JSON.stringify(dataDir)}, VELTRIA_APP_DIR: '', VELTRIA_CHAIN_DEMO: 'off' }), { seed: false })`,
      'const node = await app.ctx.chain.node()',
      'console.log(String(await node.provider.getBlockNumber() >= 0))',
    ].join('\n')
    // Run as a process of its own because it is going to be killed. The working directory is the
    // repository's root, which the script's relative imports start from.
    const server = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: path.resolve(import.meta.dirname, '../../..') })
    let out = ''
    server.stdout.on('data', (c: Buffer) => (out += c))
    // The script prints this after the node has answered a request, so the node's process exists
    // by the time it is looked up.
    await expect.poll(() => out, { timeout: 15_000 }).toContain('true')
    const nodePid = nodeProcessOf(server.pid!)
    expect(nodePid).toBeGreaterThan(0)
    // SIGKILL cannot be caught, so the server gets no chance to stop its node; the node has to end
    // without being told.
    server.kill('SIGKILL')
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing and just checks that the process exists; the call throws once
        // it is gone.
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    }
    await expect.poll(() => alive(nodePid!), { timeout: 5_000 }).toBe(false)
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('is started again when it stops on its own', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-chain-restart-'))
    const app = await buildServer(loadConfig({ VELTRIA_DATA: dataDir, VELTRIA_APP_DIR: '', VELTRIA_CHAIN_DEMO: 'off' }), { seed: false })
    try {
      const node = await app.ctx.chain.node()
      const before = await node.provider.getBlockNumber()
      // The server runs inside the test here, so the node's parent is the test process itself.
      const first = nodeProcessOf(process.pid)!
      process.kill(first, 'SIGKILL')
      // a request caught in flight fails (the queue tries its write again); the next ones reach a new node
      const answers = () => node.provider.getBlockNumber().then(() => true, () => false)
      await expect.poll(answers, { timeout: 10_000 }).toBe(true)
      // the blocks are kept in the data folder: the new node goes on from them
      expect(await node.provider.getBlockNumber()).toBeGreaterThanOrEqual(before)
      expect(nodeProcessOf(process.pid)).not.toBe(first)
    } finally {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
