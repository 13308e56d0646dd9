// The server under benchmark: a fresh seeded data directory, the real routes, plus two
// hello-world baselines on the same Fastify instance. Prints "PORT <n>" once listening.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/src/app.js'
import { loadConfig } from '../../server/src/config.js'
import { ok } from '../../server/src/reply.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-bench-'))
const app = await buildServer(loadConfig({}, { dataDir, appDir: null, logRequests: false }))
// Outside /api: no signature or session work at all.
app.get('/bench/hello', async () => ({ hello: 'world' }))
// Inside /api: the same signature and session hooks as every operation, no handler work.
app.post('/api/benchHello', async () => ok({ hello: 'world' }))
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as { port: number }
console.log(`PORT ${port}`)

const stop = async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
