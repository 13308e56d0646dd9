/* eslint-disable @typescript-eslint/no-explicit-any -- calls into the benchmark page */
/**
 * Waterfall benchmarks, in headless Chromium (390 × 844):
 *
 * 1. Placing a 15-card page when every picture is served 100 ms after it is asked for: the
 *    card-by-card rule (each card loads its cover only once placed), every cover of the page
 *    started at once, and the records' own cover sizes. Same component, same run.
 * 2. A feed of 1000 cards: time until the layout is done, DOM nodes, JS heap and the p95 frame
 *    time while scrolling to the end, for this list and two masonry components on the same data.
 *
 * 3. The home feed grown page by page (15, then 8 at a time) to 320 cards while scrolling, at 4×
 *    CPU slowdown: p95 and p99 frame time and the tasks over 50 ms (each arriving page must be
 *    placed and drawn without one).
 *
 * Pictures come from a local HTTP/2 server (as a picture host would serve them), so the
 * browser's six-connections-per-host limit of HTTP/1.1 does not decide the result.
 *
 *   npm run bench:waterfall
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { build, preview, type InlineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Page } from '@playwright/test'

const here = import.meta.dirname
const root = path.resolve(here, '..', '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const FEED = Number(process.env.BENCH_FEED ?? 1000)
const DELAY = 100
const GROWN = Number(process.env.BENCH_GROWN ?? 320)
/** BENCH_ONLY=grow runs the third benchmark alone */
const ONLY_GROW = process.env.BENCH_ONLY === 'grow'
/** BENCH_TRACE=<file>: a Chromium performance trace of the third benchmark, for DevTools */
const TRACE = process.env.BENCH_TRACE
/** BENCH_PROFILE=<file>: a JavaScript CPU profile (.cpuprofile) of the third benchmark */
const PROFILE = process.env.BENCH_PROFILE

const sizes = [
  [720, 960], [800, 600], [600, 900], [720, 720], [640, 1136], [900, 600], [750, 1000], [600, 800],
]

async function pictures(): Promise<Buffer[]> {
  return Promise.all(
    sizes.map(([w, h], i) =>
      sharp({ create: { width: w, height: h, channels: 3, background: { r: 90 + i * 20, g: 120, b: 200 - i * 15 } } })
        .png({ compressionLevel: 9 })
        .toBuffer(),
    ),
  )
}

function certificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = path.join(dir, 'key.pem')
  const cert = path.join(dir, 'cert.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost', '-days', '1', '-keyout', key, '-out', cert], {
    stdio: 'ignore',
  })
  return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) }
}

/** /d<ms>/p/<run>/<size>/<n>.png: picture number <size>, answered after <ms>. */
async function pictureServer(dir: string) {
  const bodies = await pictures()
  const server = http2.createSecureServer({ ...certificate(dir), allowHTTP1: true })
  server.on('stream', (stream, headers) => {
    const m = /^\/d(\d+)\/p\/[^/]+\/(\d+)\//.exec(String(headers[':path'] ?? ''))
    if (!m) {
      stream.respond({ ':status': 404 })
      return stream.end()
    }
    const body = bodies[Number(m[2]) % bodies.length]
    setTimeout(() => {
      if (stream.destroyed) return
      stream.respond({ ':status': 200, 'content-type': 'image/png', 'cache-control': 'no-store', 'access-control-allow-origin': '*' })
      stream.end(body)
    }, Number(m[1]))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { server, origin: `https://localhost:${(server.address() as AddressInfo).port}` }
}

/** In the list (not the cards), the cover module gets the serial switch. */
function coversSwitch(): Plugin {
  const target = path.join(here, 'page', 'coversSwitch.ts')
  return {
    name: 'covers-switch',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './covers' && importer?.includes('waterfall-list.vue')) return target
      return null
    },
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const pct = (q: number) => (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]
const p95 = pct(0.95)
const p99 = pct(0.99)
const fmt = (n: number, d = 0) => n.toFixed(d)

async function fresh(page: Page, url: string) {
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true)
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-bench-'))
  const pics = await pictureServer(tmp)
  // A production build, as members get it.
  const config: InlineConfig = {
    root: path.join(here, 'page'),
    configFile: false,
    logLevel: 'error',
    plugins: [coversSwitch(), vue()],
    resolve: {
      alias: [
        { find: '@/platform', replacement: path.join(here, 'page', 'platformStub.ts') },
        { find: /^@\//, replacement: path.join(root, 'app', 'src') + '/' },
      ],
    },
    // readable names in a trace
    build: { outDir: path.join(tmp, 'dist'), emptyOutDir: true, minify: !TRACE && !PROFILE },
    preview: { port: 0, host: '127.0.0.1' },
  }
  await build(config)
  const vite = await preview(config)
  const pageUrl = `http://127.0.0.1:${(vite.httpServer.address() as AddressInfo).port}/`

  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--ignore-certificate-errors', '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  try {
    if (!ONLY_GROW) await placeAndFeed(page, pageUrl, pics.origin)
    await grow(page, pageUrl, pics.origin)
  } finally {
    await browser.close()
    await new Promise((r) => vite.httpServer.close(r))
    pics.server.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

/** The first two benchmarks, at full speed. */
async function placeAndFeed(page: Page, pageUrl: string, origin: string) {
  await fresh(page, pageUrl)
  // warm-up: compile paths once
  await page.evaluate(([b]) => (window as any).bench.placePage('ours', `${b}/d0`, 'warm', 15), [origin])

  if (process.env.BENCH_PROBE) {
    for (let i = 0; i < 3; i++) console.log('probe', JSON.stringify(await page.evaluate(([b, r]) => (window as any).bench.probe(b, r, 15), [`${origin}/d${DELAY}`, `probe${i}`])))
  }
  const modes = ['serial', 'preload', 'ours'] as const
  const times: Record<(typeof modes)[number], number[]> = { serial: [], preload: [], ours: [] }
  for (let i = 0; i < RUNS; i++)
    for (const mode of modes)
      times[mode].push(
        await page.evaluate(([m, b, r]) => (window as any).bench.placePage(m, b, r, 15), [mode, `${origin}/d${DELAY}`, `${mode}${i}`]),
      )

  console.log(`\n1. Placing a 15-card page, each picture served after ${DELAY} ms (${RUNS} runs, median)`)
  const row = (label: string, xs: number[]) => console.log(`   ${label}: ${fmt(median(xs))} ms  (${fmt(median(xs) / DELAY, 2)} × one picture)`)
  row('card by card, no sizes in the records   ', times.serial)
  row('covers started at once, no sizes        ', times.preload)
  row('sizes from the records (as our server)  ', times.ours)
  console.log(`   ratio to card by card                    : ${fmt(median(times.serial) / median(times.ours), 1)} × faster`)

  console.log(`\n2. A feed of ${FEED} cards (pictures served at once)`)
  console.log('   list           layout ms   DOM nodes (placed / mid-scroll / end)   JS heap MB (end)   p95 frame ms   frames')
  for (const lib of ['ours', 'egjs', 'masonry-wall'] as const) {
    await fresh(page, pageUrl)
    const layout = await page.evaluate(([l, b, n]) => (window as any).bench.feed(l, b, 'feed', Number(n)), [lib, `${origin}/d0`, String(FEED)])
    await page.waitForTimeout(500)
    const placedNodes = await page.evaluate(() => (window as any).bench.nodes())
    const scroll = (await page.evaluate(() => (window as any).bench.scrollFrames(120, 1500))) as {
      frames: number[]
      nodesMid: number
      nodesEnd: number
    }
    const heap1 = await page.evaluate(() => (window as any).bench.heap())
    const name = lib === 'ours' ? 'this list' : lib === 'egjs' ? '@egjs/vue3-infinitegrid' : '@yeger/vue-masonry-wall'
    console.log(
      `   ${name.padEnd(24)} ${fmt(layout).padStart(7)}   ${String(placedNodes).padStart(6)} / ${String(scroll.nodesMid).padStart(6)} / ${String(scroll.nodesEnd).padStart(6)}` +
        `              ${fmt(heap1 / 1048576, 1).padStart(6)}       ${fmt(p95(scroll.frames), 1).padStart(6)}       ${scroll.frames.length}`,
    )
  }
}

/** The third benchmark, at 4× CPU slowdown. */
async function grow(page: Page, pageUrl: string, origin: string) {
  console.log(`\n3. The home feed grown to ${GROWN} cards while scrolling, 4× CPU slowdown`)
  await fresh(page, pageUrl)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (TRACE)
    await page.context().browser()!.startTracing(page, {
      path: TRACE,
      screenshots: false,
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.compile', 'blink.user_timing', 'loading'],
    })
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const grown = (await page.evaluate(([b, n]) => (window as any).bench.grow(b, 'grow', Number(n)), [`${origin}/d0`, String(GROWN)])) as {
    frames: number[]
    longTasks: number[]
    longFrames: number[]
    cards: number
    longTaskCards: number[]
  }
  if (TRACE) await page.context().browser()!.stopTracing()
  if (PROFILE) fs.writeFileSync(PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  console.log(`   cards placed   : ${grown.cards}, ${grown.frames.length} frames`)
  console.log(`   frame p95 / p99: ${fmt(p95(grown.frames), 1)} / ${fmt(p99(grown.frames), 1)} ms  (${fmt(p99(grown.frames) / 33, 2)} × the 33 ms budget)`)
  console.log(`   frames > 33 ms : ${grown.frames.filter((f) => f > 33).length}, mean frame ${fmt(grown.frames.reduce((a, b) => a + b, 0) / grown.frames.length, 1)} ms`)
  const over = (label: string, xs: number[]) =>
    console.log(`   ${label}: ${xs.length}` + (xs.length ? `, longest ${fmt(Math.max(...xs))} ms, median ${fmt(median(xs))} ms` : ''))
  over('tasks > 50 ms  ', grown.longTasks)
  if (grown.longTasks.length) console.log(`     with the cards handed over so far: ${grown.longTaskCards.join(', ')}`)
  over('frames > 50 ms ', grown.longFrames)
}

await main()
