// `npm run bench:im`: what one signed-in member flooding the IM socket costs everyone else.
// Member A sends messages to member B as fast as the socket takes them while B, signed in to IM
// too, makes ordinary requests; B's request p99 during the flood is compared with the same
// requests before it, in the same run. Also counted: A's messages the service accepted within
// the first 2 s, and how many sockets that never sign in one address can hold open.
import { spawn } from 'node:child_process'
import path from 'node:path'
import autocannon from 'autocannon'
import WebSocket from 'ws'
import { DEV_SIGNATURE_SCHEME, IM_SOCKET_PATH, buildSignatureHeaders } from '@veltria/shared'

const DURATION = Number(process.env.BENCH_SECONDS ?? 6)
const CONNECTIONS = 10
/** sends in flight at once from the flooding member */
const WINDOW = 200
const IDLE_SOCKETS = 300

const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], {
  stdio: ['ignore', 'pipe', 'inherit'],
})
const started = await new Promise<RegExpExecArray>((resolve, reject) => {
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    const m = /PORT (\d+) A (\d+) (\w+) B (\d+) (\w+)/.exec(out)
    if (m) resolve(m)
  })
  child.on('exit', (code) => reject(new Error(`bench server exited (${code})`)))
})
const port = Number(started[1])
const a = { id: Number(started[2]), token: started[3] }
const b = { id: Number(started[4]), token: started[5] }
const base = `http://127.0.0.1:${port}`
const socketUrl = `ws://127.0.0.1:${port}${IM_SOCKET_PATH}`

const headers = (token: string) => ({
  'content-type': 'application/json',
  ...buildSignatureHeaders(DEV_SIGNATURE_SCHEME, 'android', '1.0.0'),
  token,
})

async function post(pathName: string, body: object, token: string): Promise<{ code: number; data: Record<string, string> }> {
  const res = await fetch(base + pathName, { method: 'POST', headers: headers(token), body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data: Record<string, string> }
}

/** A socket signed in as the member, answering by `seq`. */
async function imSession(who: { token: string }) {
  const creds = (await post('/api/getGenUserSig', {}, who.token)).data
  const socket = new WebSocket(socketUrl)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let seq = 0
  const waiting = new Map<number, (ok: boolean) => void>()
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { seq?: number; ok?: boolean }
    if (frame.seq !== undefined) waiting.get(frame.seq)?.(frame.ok === true)
    waiting.delete(frame.seq ?? -1)
  })
  const req = (body: object) =>
    new Promise<boolean>((resolve) => {
      const n = ++seq
      waiting.set(n, resolve)
      socket.send(JSON.stringify({ ...body, seq: n }))
    })
  if (!(await req({ op: 'login', userID: creds.im_id, userSig: creds.sig }))) throw new Error('IM login refused')
  return { socket, req, userID: creds.im_id }
}

/** B's ordinary requests (another member's profile) for the run's duration: their p99 in ms. */
async function memberP99(): Promise<number> {
  const r = await autocannon({
    url: `${base}/api/getOthersInfo`,
    method: 'POST',
    headers: headers(b.token),
    body: JSON.stringify({ author_member_id: a.id }),
    connections: CONNECTIONS,
    duration: DURATION,
  })
  if (r.errors || r.non2xx) throw new Error(`member requests failed: ${r.errors} errors, ${r.non2xx} non-2xx`)
  return r.latency.p99
}

/**
 * A floods B with texts, WINDOW in flight, signing in again at once whenever the service closes
 * the socket, until stopped: answers accepted within 2 s and in all, refusals, sign-ins.
 */
function flood(to: string) {
  let running = true
  let accepted = 0
  let acceptedIn2s = 0
  let refused = 0
  let signIns = 0
  let current: Awaited<ReturnType<typeof imSession>> | null = null
  const start = Date.now()
  const one = async (sender: Awaited<ReturnType<typeof imSession>>): Promise<void> => {
    while (running && sender.socket.readyState === WebSocket.OPEN) {
      const answer = sender.req({ op: 'send', to, content: { kind: 'text', text: `flood ${accepted}` } })
      const closed = new Promise<null>((resolve) => sender.socket.once('close', () => resolve(null)))
      const ok = await Promise.race([answer, closed])
      if (ok === null) return
      if (ok) {
        accepted++
        if (Date.now() - start <= 2000) acceptedIn2s++
      } else refused++
    }
  }
  const loop = (async () => {
    while (running) {
      current = await imSession(a)
      signIns++
      await Promise.all(Array.from({ length: WINDOW }, () => one(current!)))
    }
  })()
  return {
    async stop() {
      running = false
      current?.socket.close()
      await Promise.race([loop.catch(() => undefined), new Promise((r) => setTimeout(r, 1000))])
      return { accepted, acceptedIn2s, refused, signIns }
    },
  }
}

/** Opens sockets that never sign in, from this one address: how many opened, and how many are still open `afterMs` later. */
async function idleSockets(afterMs: number) {
  const sockets = Array.from({ length: IDLE_SOCKETS }, () => new WebSocket(socketUrl))
  const opened = await Promise.all(
    sockets.map((s) => new Promise<boolean>((resolve) => s.once('open', () => resolve(true)).once('error', () => resolve(false)).once('close', () => resolve(false)))),
  )
  await new Promise((r) => setTimeout(r, afterMs))
  const stillOpen = sockets.filter((s) => s.readyState === WebSocket.OPEN).length
  sockets.forEach((s) => s.terminate())
  return { opened: opened.filter(Boolean).length, stillOpen }
}

try {
  const receiver = await imSession(b)
  await memberP99() // warm-up
  const quiet = await memberP99()
  const flooding = flood(receiver.userID)
  const during = await memberP99()
  const sent = await flooding.stop()
  receiver.socket.close()
  const idle = await idleSockets(12_000)

  console.log(`\nB: ${CONNECTIONS} connections to /api/getOthersInfo, ${DURATION} s each; A: ${WINDOW} sends in flight\n`)
  console.log('B p99 quiet'.padEnd(44), `${quiet} ms`)
  console.log('B p99 while A floods'.padEnd(44), `${during} ms`, `(×${(during / Math.max(quiet, 1)).toFixed(2)} of quiet; target ≤ ×2)`)
  console.log('A messages accepted in the first 2 s'.padEnd(44), sent.acceptedIn2s)
  console.log('A messages accepted / refused in all'.padEnd(44), `${sent.accepted} / ${sent.refused}, over ${sent.signIns} sign-ins`)
  console.log(`sockets never signed in, of ${IDLE_SOCKETS} from one address`.padEnd(44), `${idle.opened} opened, ${idle.stillOpen} still open 12 s later`)
} finally {
  child.kill('SIGTERM')
}
