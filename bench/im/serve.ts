// The server under the IM benchmark: a fresh seeded data directory and the real routes, the IM
// socket included. Prints "PORT <n> A <id> <token> B <id> <token>" once listening.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/src/app.js'
import { loadConfig } from '../../server/src/core/config.js'
import { issueToken } from '../../server/src/core/auth.js'
import { stopOnSignal } from '../stop-on-signal.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-bench-im-'))
const app = await buildServer(loadConfig({}, { dataDir, appDir: null, logRequests: false, chainDemo: false }))
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as { port: number }
const [a, b] = app.ctx.db.prepare('SELECT id FROM member WHERE deleted_time IS NULL ORDER BY id LIMIT 2').pluck().all() as number[]
const session = (id: number) => `${id} ${issueToken(app.ctx.db, id, 3600 * 1000)}`
console.log(`PORT ${port} A ${session(a)} B ${session(b)}`)

stopOnSignal(app, dataDir)
