// The server under benchmark: a fresh seeded data directory, the real routes, plus two
// hello-world baselines on the same Fastify instance. Prints "PORT <n> WORK <id> TOKEN <t>" once listening.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/src/app.js'
import { loadConfig } from '../../server/src/core/config.js'
import { ok } from '../../server/src/core/reply.js'
import { issueToken } from '../../server/src/core/auth.js'
import { route } from '../../server/src/core/route.js'
import { define, none, reply } from '../../shared/src/contract/define.js'
import { stopOnSignal } from '../stop-on-signal.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-bench-'))
const app = await buildServer(loadConfig({}, { dataDir, appDir: null, logRequests: false, chainDemo: false }))
// Outside /api: no signature or session work at all.
app.get('/bench/hello', async () => ({ hello: 'world' }))
// Inside /api: the same signature and session hooks as every operation, no handler work.
route(app, define({ path: '/api/benchHello', auth: 'guest', body: none(), data: reply<{ hello: string }>() }), async () => ok({ hello: 'world' }))
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as { port: number }
// The work with the most first-level comments: its detail and comment list are measured.
const work = app.ctx.db
  .prepare('SELECT album_id FROM comment WHERE level = 1 GROUP BY album_id ORDER BY COUNT(*) DESC, album_id LIMIT 1')
  .pluck()
  .get() as number
// A member session: a member's replies are their own (their likes, holdings and own works flagged).
const member = app.ctx.db.prepare('SELECT id FROM member WHERE deleted_time IS NULL ORDER BY id LIMIT 1').pluck().get() as number
const token = issueToken(app.ctx.db, member, 3600 * 1000)
console.log(`PORT ${port} WORK ${work} TOKEN ${token}`)

stopOnSignal(app, dataDir)
