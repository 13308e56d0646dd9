/** A test client of the IM socket: numbered requests with their answers, and the pushes received. */
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { IM_SOCKET_PATH, type ImAnswer, type ImPush } from '@veltria/shared'

export interface ImTestClient {
  /** sends a request and resolves with its answer */
  req(op: string, fields?: Record<string, unknown>): Promise<ImAnswer>
  /** sends a raw frame */
  raw(text: string): void
  pushes: ImPush[]
  /** resolves once a push of `kind` has arrived (counting those already received) */
  nextPush(kind: ImPush['push'], count?: number): Promise<ImPush>
  /** resolves with the close code once the service has closed the socket */
  closed: Promise<number>
  close(): void
}

export async function imClient(app: FastifyInstance): Promise<ImTestClient> {
  const socket: WebSocket = await app.injectWS(IM_SOCKET_PATH)
  let seq = 0
  const waiting = new Map<number, (a: ImAnswer) => void>()
  const pushes: ImPush[] = []
  const pushWaiters: (() => void)[] = []
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as ImAnswer | ImPush
    if ('push' in frame) {
      pushes.push(frame)
      pushWaiters.splice(0).forEach((w) => w())
    } else waiting.get(frame.seq)?.(frame)
  })
  const nextPush = (kind: ImPush['push'], count = 1): Promise<ImPush> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${kind} push`)), 2000)
      const check = () => {
        const seen = pushes.filter((p) => p.push === kind)
        if (seen.length >= count) {
          clearTimeout(timer)
          resolve(seen[count - 1])
        } else pushWaiters.push(check)
      }
      check()
    })
  return {
    req(op, fields = {}) {
      const n = ++seq
      return new Promise((resolve) => {
        waiting.set(n, resolve)
        socket.send(JSON.stringify({ ...fields, seq: n, op }))
      })
    },
    raw: (text) => socket.send(text),
    pushes,
    nextPush,
    closed,
    close: () => socket.terminate(),
  }
}
