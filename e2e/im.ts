/** The IM service from a test: a socket signed in as a member, to send what no screen would. */
import WebSocket from 'ws'
import { IM_SOCKET_PATH, type ImAnswer } from '@veltria/shared'
import { callApi, serverUrl } from './support'

export interface TestSocket {
  userID: string
  req(op: string, fields?: Record<string, unknown>): Promise<ImAnswer>
  close(): void
}

/**
 * Gets IM credentials with the member's token, opens the socket and signs in before returning, so
 * the caller's first `req` already runs as that member. The login goes through `req` as seq 1,
 * which leaves 2 for the caller's first request. A refused login throws.
 */
export async function imSocket(token: string): Promise<TestSocket> {
  const creds = (await callApi<{ im_id: string; sig: string }>('/api/getGenUserSig', {}, token)).data!
  const socket = new WebSocket(serverUrl().replace(/^http/, 'ws') + IM_SOCKET_PATH)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  let seq = 0
  const waiting = new Map<number, (a: ImAnswer) => void>()
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as ImAnswer
    // Frames without a `seq` answer no request and are dropped, as are those whose `seq` was never
    // sent.
    if ('seq' in frame) waiting.get(frame.seq)?.(frame)
  })
  const req = (op: string, fields: Record<string, unknown> = {}) =>
    new Promise<ImAnswer>((resolve) => {
      const n = ++seq
      waiting.set(n, resolve)
      // `seq` and `op` follow the spread, so an entry of the same name in `fields` cannot replace
      // them.
      socket.send(JSON.stringify({ ...fields, seq: n, op }))
    })
  const login = await req('login', { userID: creds.im_id, userSig: creds.sig })
  if (!login.ok) throw new Error(`IM login refused: ${login.message}`)
  return { userID: creds.im_id, req, close: () => socket.close() }
}

/** Tries one IM sign-in with the given credentials on a fresh socket: the answer. */
export async function imLoginWith(userID: string, userSig: string): Promise<ImAnswer> {
  const socket = new WebSocket(serverUrl().replace(/^http/, 'ws') + IM_SOCKET_PATH)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  // Listens before sending, so the answer cannot arrive unheard. A refusal resolves like any other
  // answer.
  const answer = new Promise<ImAnswer>((resolve) => socket.once('message', (raw) => resolve(JSON.parse(raw.toString()) as ImAnswer)))
  socket.send(JSON.stringify({ seq: 1, op: 'login', userID, userSig }))
  try {
    return await answer
  } finally {
    socket.close()
  }
}
