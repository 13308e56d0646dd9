// `npm run bench:pictures`: what a hostile client gets from the picture host, in one run.
//
// 1. Withheld originals (priced, blind-box and private works) asked for by a respelled plain path
//    (a doubled slash before the file name): how many are served.
// 2. 80 uploads sent at once by one member, then by one guest address, against quotas of 60.
// 3. A flood on one large picture (4096x4096): 180 distinct processing suffixes and 100 large
//    size-limit variants, all at once; meanwhile another client (another loopback address) asks for
//    new card thumbnails of other pictures, one after another. Figures: the server's peak resident memory during the flood against
//    its resident memory before, the card thumbnails' latency, and the answers the flood got.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import sharp from 'sharp'
import { DEV_SIGNATURE_SCHEME, buildSignatureHeaders } from '@veltria/shared'

const CARD = '?imageMogr2/quality/30/thumbnail/750x/format/webp/size-limit/15k!'

interface Served {
  port: number
  token: string
  large: string
  publicPictures: string[]
  withheld: string[]
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
  // started as scripts/start.mjs starts the server (two memory arenas)
  env: { MALLOC_ARENA_MAX: '2', ...process.env, VELTRIA_LOG_REQUESTS: 'off' },
})
const served = await new Promise<Served>((resolve, reject) => {
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    const line = out.split('\n').find((l) => l.startsWith('{"port"'))
    if (line) resolve(JSON.parse(line) as Served)
  })
  child.on('exit', (code) => reject(new Error(`bench server exited (${code})`)))
})
const base = `http://127.0.0.1:${served.port}`

/** Resident memory of the server process, in MB. */
function rssMb(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

async function respelled(): Promise<number> {
  let count = 0
  for (const url of served.withheld) {
    const res = await fetch(base + url.replace(/\/([^/]+)$/, '//$1'))
    await res.arrayBuffer()
    if (res.status === 200) count++
  }
  return count
}

async function parallelUploads(token: string | null): Promise<number> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#468' } }).png().toBuffer()
  const one = async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
    const headers: Record<string, string> = { ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'android', '1.0.0') }
    if (token) headers.token = token
    const res = await fetch(`${base}/api/uploadImage`, { method: 'POST', headers, body: form })
    return ((await res.json()) as { code: number }).code === 0
  }
  return (await Promise.all(Array.from({ length: 80 }, one))).filter(Boolean).length
}

/** A GET from 127.0.0.2: the server sees another client address. */
function fromOtherClient(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(base + url, { localAddress: '127.0.0.2', agent: false }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      .on('error', reject)
  })
}

function floodSuffixes(): string[] {
  const sides = [120, 240, 360, 480, 750, 1080, 1440, 2048, 4096]
  const formats = ['webp', 'jpg', 'png', 'avif']
  const distinct = Array.from(
    { length: 180 },
    (_, i) => `?imageMogr2/thumbnail/${sides[i % 9]}x/quality/${10 * (1 + (Math.floor(i / 9) % 9))}/format/${formats[Math.floor(i / 81)]}`,
  )
  const sizeLimited: string[] = []
  for (const side of [2048, 4096])
    for (const format of ['webp', 'jpg'])
      for (const q of [50, 60, 70, 80, 90])
        for (const kb of [5, 10, 15, 20, 30]) sizeLimited.push(`?imageMogr2/thumbnail/${side}x/quality/${q}/format/${format}/size-limit/${kb}k!`)
  return [...distinct, ...sizeLimited]
}

async function flood() {
  const before = rssMb()
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20)
  const statuses = new Map<number, number>()
  const started = Date.now()
  const requests = floodSuffixes().map(async (suffix) => {
    const res = await fetch(base + served.large + suffix).catch(() => null)
    await res?.arrayBuffer()
    const status = res?.status ?? 0
    statuses.set(status, (statuses.get(status) ?? 0) + 1)
  })
  await new Promise((r) => setTimeout(r, 300))
  const cards: { ms: number; status: number }[] = []
  for (const picture of served.publicPictures.slice(0, 8)) {
    const t0 = performance.now()
    const status = await fromOtherClient(picture + CARD)
    cards.push({ ms: performance.now() - t0, status })
  }
  await Promise.all(requests)
  clearInterval(sampler)
  return { before, peak, cards, statuses, seconds: (Date.now() - started) / 1000 }
}

try {
  const respelledCount = await respelled()
  const member = await parallelUploads(served.token)
  const guest = await parallelUploads(null)
  const f = await flood()
  console.log('\n1. withheld originals served by a respelled path (…//file):', `${respelledCount} of ${served.withheld.length}`)
  console.log('2. of 80 uploads at once, accepted:', `member ${member}, guest ${guest} (quota 60)`)
  console.log(`3. flood of ${floodSuffixes().length} new variants of one 4096x4096 picture (${f.seconds.toFixed(1)} s)`)
  console.log('   answers:', [...f.statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${n} × ${s}`).join(', '))
  console.log(`   resident memory: ${f.before.toFixed(0)} MB before, peak ${f.peak.toFixed(0)} MB (${(f.peak / f.before).toFixed(2)} × before)`)
  const ms = f.cards.map((c) => c.ms)
  console.log(
    '   new card thumbnails during the flood:',
    f.cards.map((c) => `${c.ms.toFixed(0)} ms${c.status === 200 ? '' : ` (${c.status})`}`).join(', '),
  )
  console.log(`   card thumbnail: median ${ms.sort((a, b) => a - b)[ms.length >> 1].toFixed(0)} ms, worst ${ms[ms.length - 1].toFixed(0)} ms`)
} finally {
  child.kill('SIGTERM')
}
