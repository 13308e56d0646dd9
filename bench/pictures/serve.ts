// The server under benchmark: a fresh seeded data directory and the real routes, plus one large
// picture (4096x4096 PNG of noise, the largest an upload is stored at) at a plain public address.
// Prints one line of JSON once listening: the port, a member token, the large picture's path,
// the first pictures of public works (for new card thumbnails) and the withheld originals.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { buildServer } from '../../server/src/app.js'
import { issueToken } from '../../server/src/core/auth.js'
import { loadConfig } from '../../server/src/core/config.js'
import { stopOnSignal } from '../stop-on-signal.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-bench-pictures-'))
const app = await buildServer(loadConfig(process.env, { dataDir, appDir: null, logRequests: false, chainDemo: false }))
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as { port: number }
const { db, mediaDir } = app.ctx

const SIDE = 4096
const noise = Buffer.alloc(SIDE * SIDE * 3)
for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
fs.mkdirSync(path.join(mediaDir, 'upload', 'bench'), { recursive: true })
await sharp(noise, { raw: { width: SIDE, height: SIDE, channels: 3 } })
  .png({ compressionLevel: 1 })
  .toFile(path.join(mediaDir, 'upload', 'bench', 'large.png'))

const member = db.prepare('SELECT id FROM member WHERE deleted_time IS NULL ORDER BY id LIMIT 1').pluck().get() as number
const publicPictures = db
  .prepare(
    `SELECT i.image_url FROM album_image i JOIN album a ON a.id = i.album_id
     WHERE a.album_type = 1 AND a.show_rule <> '4' AND a.deleted_time IS NULL ORDER BY i.id`,
  )
  .pluck()
  .all()
const withheld = db
  .prepare(
    `SELECT i.image_url FROM album_image i JOIN album a ON a.id = i.album_id
     WHERE a.album_type <> 1 OR a.is_blind = 1 OR a.show_rule = '4' ORDER BY i.id`,
  )
  .pluck()
  .all()
console.log(
  JSON.stringify({
    port,
    token: issueToken(db, member, 3600 * 1000),
    large: '/media/upload/bench/large.png',
    publicPictures,
    withheld,
  }),
)

stopOnSignal(app, dataDir)
