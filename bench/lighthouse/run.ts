// `npm run bench:lighthouse`: Lighthouse (mobile, simulated throttling) on home and on a work
// detail, against the server as `npm start` runs it (built client, seeded data in a temporary
// directory), with the system Chromium. Prints the median of BENCH_RUNS runs (default 3).
// LIGHTHOUSE_ORIGIN=http://host:port measures a server that is already running instead.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

const root = path.resolve(import.meta.dirname, '..', '..')
/**
 * Must come out as a number of at least 1: with no runs there is no middle figure for the median
 * to return.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PAGES = [
  ['home', '/pages/home/home'],
  ['work detail', '/pages/worksDetails/worksDetails?ablumid=5'],
] as const

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port has been released by the time the child server is told to bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/**
 * Resolves once the child prints its ready line, so the first audit can't hit a server that is
 * still starting. If the child exits before that, the promise rejects; a later exit, such as the
 * one the final kill causes, changes nothing because the promise is already settled.
 */
async function startServer(): Promise<{ origin: string; child: ChildProcess; dataDir: string }> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-lighthouse-'))
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), VELTRIA_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    // Output is collected rather than tested chunk by chunk, because the ready line may arrive
    // split over two chunks.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('Veltria is running')) resolve()
    })
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
  return { origin: `http://localhost:${port}`, child, dataDir }
}

interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  lcp: number
  cls: number
  tbt: number
  fcp: number
}

/**
 * Sorts a copy, so the caller's array keeps its order. Three runs give index 1, the true middle;
 * an even count takes the upper of the two middle values, so four runs give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function audit(url: string, port: number): Promise<{ figures: Figures; failing: string[] }> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { categories, audits } = result.lhr
  // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A category without a score counts as 0.
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
  // Audits with weight 0 don't affect a category's score and are left out. One with a null score,
  // for example because it doesn't apply to the page, is taken as passed.
  const failing = ['accessibility', 'best-practices'].flatMap((c) =>
    (categories[c]?.auditRefs ?? [])
      .filter((r) => r.weight > 0 && (audits[r.id]?.score ?? 1) < 1)
      .map((r) => `${c}: ${r.id}`),
  )
  return {
    figures: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: audits['largest-contentful-paint'].numericValue ?? 0,
      cls: audits['cumulative-layout-shift'].numericValue ?? 0,
      tbt: audits['total-blocking-time'].numericValue ?? 0,
      fcp: audits['first-contentful-paint'].numericValue ?? 0,
    },
    failing,
  }
}

const given = process.env.LIGHTHOUSE_ORIGIN
/**
 * Stays null when an origin is given, which also tells the cleanup at the end that there is no
 * server or data directory of its own to remove.
 */
const server = given ? null : await startServer()
const origin = given ?? server!.origin
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
})
try {
  console.log(`Lighthouse mobile, ${origin}, median of ${RUNS}\n`)
  console.log('page'.padEnd(14), 'Perf', ' A11y', '  BP', '   LCP s', '    CLS', '  TBT ms', '  FCP s')
  for (const [name, route] of PAGES) {
    const runs: Figures[] = []
    const failing = new Set<string>()
    for (let i = 0; i < RUNS; i++) {
      const r = await audit(origin + route, chrome.port)
      runs.push(r.figures)
      r.failing.forEach((f) => failing.add(f))
    }
    // Each figure gets its own median, so one printed row can combine values from different runs.
    const m = (k: keyof Figures) => median(runs.map((r) => r[k]))
    console.log(
      name.padEnd(14),
      String(m('performance')).padStart(4),
      String(m('accessibility')).padStart(5),
      String(m('bestPractices')).padStart(4),
      (m('lcp') / 1000).toFixed(2).padStart(8),
      m('cls').toFixed(3).padStart(7),
      m('tbt').toFixed(0).padStart(8),
      (m('fcp') / 1000).toFixed(2).padStart(7),
    )
    // Lists the union over the runs: an audit that fell short in a single run is named too.
    if (failing.size) console.log(`${''.padEnd(14)} not passed: ${[...failing].join(', ')}`)
  }
} finally {
  await chrome.kill()
  if (server) {
    server.child.kill('SIGTERM')
    fs.rmSync(server.dataDir, { recursive: true, force: true })
  }
}
