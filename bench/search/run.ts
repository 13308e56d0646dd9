// `npm run bench:search`: p50 and p99 latency of "/api/searchByType" (works) for 2-, 3- and
// 6-character Chinese queries over 100,000 generated works, against a plain LIKE scan of the
// same data behind the same hooks and card builder in the same run. Figures are ratios, so
// they compare across machines.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { FastifyRequest } from 'fastify'
import { DEV_SIGNATURE_SCHEME, buildSignatureHeaders } from '@veltria/shared'
import { buildServer } from '../../server/src/app.js'
import { VISIBLE_WORK, workCards } from '../../server/src/works/cards.js'
import { loadConfig } from '../../server/src/core/config.js'
import { ok, page } from '../../server/src/core/reply.js'
import { createRng } from '../../server/src/seed/rng.js'

/**
 * An upper limit, not a promise: generate may run out of time first, and the count it returns is
 * the one printed.
 */
const WORKS = Number(process.env.BENCH_WORKS ?? 100_000)
const MEMBERS = 2_000
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300)
/** Generation stops here, whatever was reached, so the bench never runs away. */
const GENERATE_LIMIT_MS = Number(process.env.BENCH_GENERATE_MS ?? 120_000)
/**
 * A length can be 8 at most, because queries cuts from four two-character words.
 */
const LENGTHS = [2, 3, 6] as const

// Words the generated titles, texts and nicknames are drawn from.
const WORDS = [
  '星河', '夜色', '山月', '海风', '花影', '云端', '雪落', '城南', '林间', '潮汐', '镜湖', '晚霞', '梦境', '光年',
  '漫游', '序章', '回声', '碎片', '物语', '日记', '来信', '计划', '拾遗', '协奏', '诗篇', '旅人', '灯塔', '迷雾',
  '青柠', '橘子', '薄荷', '白鹭', '鲸落', '纸鸢', '琉璃', '琥珀', '赤焰', '苍穹', '竹影', '松涛', '流萤', '霓虹',
]

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-bench-search-'))
const app = await buildServer(loadConfig({}, { dataDir, appDir: null, logRequests: false }), { seed: false })
const { db } = app.ctx

function generate(): number {
  // The fixed seed makes the same draws in the same order on each run, so adding or reordering an
  // rng call below changes the data set.
  const rng = createRng(20261224)
  const phrase = (n: number) => Array.from({ length: n }, () => rng.pick(WORDS)).join('')
  const started = performance.now()
  const member = db.prepare(
    "INSERT INTO member (username, phone, nickname, personal_code, created_time) VALUES (?, ?, ?, ?, 1700000000)",
  )
  const work = db.prepare(
    `INSERT INTO album (member_id, album_type, album_name, album_describe, top_pic, show_rule, created_time, update_time)
     VALUES (?, 1, ?, ?, '/media/bench.png', ?, ?, ?)`,
  )
  // One transaction for the whole batch, since SQLite would otherwise commit after each insert.
  db.transaction(() => {
    for (let i = 1; i <= MEMBERS; i++) member.run(`1990000${String(i).padStart(4, '0')}`, '', phrase(2), String(100_000_000 + i))
  })()
  let made = 0
  // The clock is read only between batches, so a batch that has begun is finished even when that
  // passes the limit.
  while (made < WORKS && performance.now() - started < GENERATE_LIMIT_MS) {
    db.transaction(() => {
      // Both counters advance together, which lets the last batch end short: 12,000 works are
      // written as 5,000, 5,000 and 2,000.
      for (let k = 0; k < 5_000 && made < WORKS; k++, made++) {
        // Works are a minute apart, so no two share a created_time and newest first has a single
        // answer.
        const t = 1_700_000_000 + made * 60
        // Author ids are drawn from 1 to MEMBERS, which relies on the members inserted above
        // having received exactly those ids.
        work.run(rng.int(1, MEMBERS), phrase(rng.int(2, 3)), phrase(rng.int(6, 12)), rng.chance(0.05) ? '4' : '1', t, t)
      }
    })()
  }
  return made
}

// The baseline: the same page of the same cards, found by scanning with LIKE, newest first.
app.post('/api/benchLikeSearch', async (req: FastifyRequest<{ Body: { search_name: string } }>) => {
  // Wildcards in the query are matched literally, and the backslash is escaped too because it is
  // the ESCAPE character: 5%_ becomes %5\%\_%.
  const q = `%${req.body.search_name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const ids = db
    .prepare(
      `SELECT a.id FROM album a JOIN member m ON m.id = a.member_id
       WHERE ${VISIBLE_WORK}
         AND (a.album_name LIKE @q ESCAPE '\\' OR a.album_describe LIKE @q ESCAPE '\\' OR m.nickname LIKE @q ESCAPE '\\')
       ORDER BY a.created_time DESC, a.id DESC LIMIT 10`,
    )
    .pluck()
    .all({ q, viewer: null }) as number[]
  // The ids travel as one JSON parameter, so the SQL text is the same for any number of them, and
  // an empty list simply matches nothing.
  const rows = workCards(req, app.ctx, {
    where: 'a.id IN (SELECT value FROM json_each(@ids))',
    params: { ids: JSON.stringify(ids) },
    offset: 0,
    limit: 10,
  })
  return ok(page(rows, rows.length, 1, 10))
})

/**
 * Built once and shared by all requests, which keeps the cost of signing out of the timings.
 */
const headers = { ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'android', '1.0.0'), token: '' }

async function timeOne(url: string, searchName: string): Promise<{ ms: number; rows: number }> {
  const t0 = performance.now()
  // inject runs the request inside the process without a socket, so no network time is measured.
  const res = await app.inject({
    method: 'POST',
    url,
    headers,
    payload: { search_name: searchName, search_type: 1, page_number: 1, page_size: 10 },
  })
  // The clock stops before the body is parsed.
  const ms = performance.now() - t0
  const body = res.json() as { code: number; msg: string; data: { data: unknown[] } }
  // A refused request would look very fast, so it ends the run instead of entering the figures.
  if (body.code !== 0) throw new Error(`${url} answered ${body.code}: ${body.msg}`)
  return { ms, rows: body.data.data.length }
}

/**
 * Expects ascending values and at least one of them. With 300 samples p50 reads index 150 and p99
 * index 297; the cap matters for p = 100, which would otherwise read past the end.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/** Queries of `length` characters cut from words run together, so most of them match. */
function queries(length: number): string[] {
  // Seeding with the length gives each length its own list, repeated identically on the next run.
  const rng = createRng(length)
  return Array.from({ length: 30 }, () => {
    const text = [...Array.from({ length: 4 }, () => rng.pick(WORDS)).join('')]
    // The text has 8 characters, so a 6-character query starts at 2 at the latest, and a cut may
    // begin in the middle of a word.
    const from = rng.int(0, text.length - length)
    return text.slice(from, from + length).join('')
  })
}

try {
  await app.ready()
  const t0 = performance.now()
  const made = generate()
  console.log(`${made} works by ${MEMBERS} members generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  console.log(`${REQUESTS} sequential requests per query length, page 1 of 10 rows\n`)
  console.log('query'.padEnd(14), 'index p50'.padStart(10), 'index p99'.padStart(10), 'LIKE p50'.padStart(10), 'LIKE p99'.padStart(10), '  speed-up p50 / p99')
  for (const length of LENGTHS) {
    const list = queries(length)
    const figures: Record<'index' | 'like', number[]> = { index: [], like: [] }
    // warm-up: caches and the JIT
    for (const q of list.slice(0, 5)) {
      await timeOne('/api/searchByType', q)
      await timeOne('/api/benchLikeSearch', q)
    }
    for (let i = 0; i < REQUESTS; i++) {
      // The 30 queries are cycled, so 300 requests ask each one ten times.
      const q = list[i % list.length]
      // alternate the order, so neither side always runs on a cache the other warmed
      const pair = i % 2 === 0 ? (['index', 'like'] as const) : (['like', 'index'] as const)
      for (const side of pair) {
        const r = await timeOne(side === 'index' ? '/api/searchByType' : '/api/benchLikeSearch', q)
        figures[side].push(r.ms)
      }
    }
    // The comparator is needed because a plain sort orders numbers as text, putting 10 before 9.
    const idx = figures.index.sort((a, b) => a - b)
    const like = figures.like.sort((a, b) => a - b)
    const [i50, i99, l50, l99] = [percentile(idx, 50), percentile(idx, 99), percentile(like, 50), percentile(like, 99)]
    console.log(
      `${length} characters`.padEnd(14),
      `${i50.toFixed(2)} ms`.padStart(10),
      `${i99.toFixed(2)} ms`.padStart(10),
      `${l50.toFixed(2)} ms`.padStart(10),
      `${l99.toFixed(2)} ms`.padStart(10),
      `  ×${(l50 / i50).toFixed(1)} / ×${(l99 / i99).toFixed(1)}`,
    )
  }
  console.log('\nspeed-up = LIKE-scan latency / search latency (higher is better; about 1 means both scan)')
} finally {
  // Runs after a failure as well, and closes the server before its data folder is deleted.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
