// `npm run bench:server`: throughput and p99 latency of the label list, the start settings, the
// home feed, a work detail and a comment list at 100 connections, against hello-world routes of
// the same server in the same run. Feed, detail and comment replies are kept briefly for each
// guest origin and each member until the next write; a member's request still checks the
// signature and the session every time.
// The demo chain records are not written during the run: their background work is no request's.
// Figures are ratios to the baseline, so they compare across machines.
import { spawn } from 'node:child_process'
import path from 'node:path'
import autocannon from 'autocannon'
import { DEV_SIGNATURE_SCHEME, buildSignatureHeaders } from '@veltria/shared'

const CONNECTIONS = 100
const DURATION = Number(process.env.BENCH_SECONDS ?? 8)

const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
})
const { port, work, token } = await new Promise<{ port: number; work: number; token: string }>((resolve, reject) => {
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    const m = /PORT (\d+) WORK (\d+) TOKEN (\w+)/.exec(out)
    if (m) resolve({ port: Number(m[1]), work: Number(m[2]), token: m[3] })
  })
  child.on('exit', (code) => reject(new Error(`bench server exited (${code})`)))
})
const base = `http://127.0.0.1:${port}`

interface Figure {
  name: string
  rps: number
  p99: number
  errors: number
}

async function measure(name: string, url: string, method: 'GET' | 'POST', payload: object = {}, session = ''): Promise<Figure> {
  const headers: Record<string, string> = method === 'POST'
    ? { 'content-type': 'application/json', ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'android', '1.0.0'), token: session }
    : {}
  const body = method === 'POST' ? JSON.stringify(payload) : undefined
  if (method === 'POST') {
    const probe = (await (await fetch(url, { method, headers, body })).json()) as { code: number; msg: string }
    if (probe.code !== 0) throw new Error(`${name} answers code ${probe.code}: ${probe.msg}`)
  }
  // A short warm-up fills caches and lets the JIT settle.
  await autocannon({ url, method, headers, body, connections: CONNECTIONS, duration: 2 })
  const r = await autocannon({ url, method, headers, body, connections: CONNECTIONS, duration: DURATION })
  return { name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

try {
  const hello = await measure('GET /bench/hello (bare baseline)', `${base}/bench/hello`, 'GET')
  const signedHello = await measure('POST /api/benchHello (signed baseline)', `${base}/api/benchHello`, 'POST')
  const labels = await measure('POST /api/getLableList', `${base}/api/getLableList`, 'POST')
  const start = await measure('POST /api/getStartConfig', `${base}/api/getStartConfig`, 'POST')
  const firstPage = { page_number: 1, page_size: 15, parent_label: -1 }
  const feed = await measure('POST /api/indexList (first page)', `${base}/api/indexList`, 'POST', firstPage)
  const feedLater = await measure('POST /api/indexList (page 5)', `${base}/api/indexList`, 'POST', {
    page_number: 5,
    page_size: 8,
    parent_label: -1,
  })
  const memberFeed = await measure('POST /api/indexList (member, first page)', `${base}/api/indexList`, 'POST', firstPage, token)
  const detail = await measure(`POST /api/getAlbumDetail (work ${work})`, `${base}/api/getAlbumDetail`, 'POST', { album_id: work })
  const memberDetail = await measure('POST /api/getAlbumDetail (member)', `${base}/api/getAlbumDetail`, 'POST', { album_id: work }, token)
  const comments = await measure('POST /api/getAlbumCommentList', `${base}/api/getAlbumCommentList`, 'POST', {
    album_id: work,
    page_number: 1,
    page_size: 10,
  })
  const routes = [labels, start, feed, feedLater, memberFeed, detail, memberDetail, comments]
  console.log(`\n${CONNECTIONS} connections, ${DURATION} s each\n`)
  console.log('route'.padEnd(46), 'req/s'.padStart(9), 'p99 ms'.padStart(8), 'errors'.padStart(7))
  for (const f of [hello, signedHello, ...routes])
    console.log(f.name.padEnd(46), f.rps.toFixed(0).padStart(9), String(f.p99).padStart(8), String(f.errors).padStart(7))
  console.log('\nratios to the bare baseline (throughput: higher is better; p99: lower is better)')
  for (const f of [signedHello, ...routes])
    console.log(
      f.name.padEnd(46),
      `throughput ×${(f.rps / hello.rps).toFixed(2)}`,
      ` p99 ×${(f.p99 / Math.max(hello.p99, 1)).toFixed(2)}`,
    )
  console.log('\nratios to the signed baseline (same hooks, no handler work)')
  for (const f of routes)
    console.log(
      f.name.padEnd(46),
      `throughput ×${(f.rps / signedHello.rps).toFixed(2)}`,
      ` p99 ×${(f.p99 / Math.max(signedHello.p99, 1)).toFixed(2)}`,
    )
} finally {
  child.kill('SIGTERM')
}
