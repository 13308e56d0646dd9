/*
 * Exercises the local IM client against a scripted socket and fake timers, so login, reconnection
 * and heartbeats run without a network or real waiting. Each case makes a client whose socket
 * factory records every socket it opens, which lets a test count connection attempts by the length
 * of that list. Answers and openings are delivered in microtasks, while pushes reach the client
 * synchronously. The flags for a service that is down or refuses logins are shared by the whole
 * file and reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImConversation } from '@veltria/shared'
import { createLocalClient, HEARTBEAT_MS, HEARTBEAT_TIMEOUT_MS, RECONNECT_FIRST_MS, type SocketLike } from './local'

/** A socket the test plays the service on: it answers every login, and records what was sent. */
class FakeSocket implements SocketLike {
  readyState = 0
  sent: Record<string, unknown>[] = []
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  /**
   * The answer echoes `seq`, because the client matches answers to waiting requests by that
   * number. A test can replace this function in mid-case; returning null leaves the request
   * unanswered.
   */
  answer: (frame: Record<string, unknown>) => unknown = (f) => ({ seq: f.seq, ok: true, data: f.op === 'login' ? { repeatLogin: false } : null })
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  send(text: string) {
    const frame = JSON.parse(text) as Record<string, unknown>
    this.sent.push(frame)
    const reply = this.answer(frame)
    // The answer comes after `send` has returned, as it would from a network.
    if (reply) queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(reply) }))
  }
  push(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /** a network that dropped the connection without a word: closing it brings no close event */
  silent = false
  close() {
    // 2 is the closing state and 3 the closed one. The client sends only in state 1, so both stop
    // further requests.
    this.readyState = this.silent ? 2 : 3
    if (!this.silent) this.onclose?.({})
  }
}

let sockets: FakeSocket[]
let serviceDown = false
let refuseLogin = false
const client = () =>
  createLocalClient({ socketUrl: 'ws://x/im', uploadPicture: async () => 'http://x/media/upload/p.png' }, () => {
    const s = new FakeSocket()
    // Must be set before the socket opens, since the client sends its login as soon as the
    // connection is up.
    if (refuseLogin) s.answer = (f) => ({ seq: f.seq, ok: false, code: 'expired', message: '签名已过期' })
    sockets.push(s)
    // Deferred because the client attaches `onopen` and `onclose` only after the factory returns;
    // opening at once would go unheard. `serviceDown` is read when the microtask runs.
    queueMicrotask(() => (serviceDown ? s.close() : s.open()))
    return s
  })
const creds = { userID: 'u_1', userSig: 'sig' }
const ops = (s: FakeSocket) => s.sent.map((f) => f.op)

beforeEach(() => {
  sockets = []
  serviceDown = false
  refuseLogin = false
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('local IM client', () => {
  it('logs in, reports ready, and hands pushed messages to the subscribers', async () => {
    const c = client()
    const events: string[] = []
    c.on('ready', () => events.push('ready'))
    c.on('messageReceived', (list) => events.push(`messages:${list.length}`))
    expect(await c.login(creds)).toEqual({ repeatLogin: false })
    expect(c.loginUser()).toBe('u_1')
    sockets[0].push({ push: 'messages', data: [{ ID: '1' }] })
    expect(events).toEqual(['ready', 'messages:1'])
  })

  it('uploads a picture before sending it, and refuses requests before login', async () => {
    const c = client()
    // This request is refused locally, without opening a socket, so the socket made by the login
    // below is still `sockets[0]`.
    await expect(c.getConversationList()).rejects.toMatchObject({ code: 'notReady' })
    await c.login(creds)
    await c.sendMessage(c.createImageMessage({ to: 'u_2', file: { path: 'blob:p', size: 1 } }))
    // The picked file's `path` must not reach the service: the frame carries the address that
    // `uploadPicture` resolved with.
    expect(sockets[0].sent.at(-1)).toMatchObject({ op: 'send', to: 'u_2', content: { kind: 'image', url: 'http://x/media/upload/p.png' } })
  })

  it('a refused login rejects and is not retried', async () => {
    refuseLogin = true
    const c = client()
    await expect(c.login(creds)).rejects.toMatchObject({ code: 'expired' })
    sockets[0].close()
    // 64 s is well past the longest reconnect pause of 30 s, so a retry that had been scheduled
    // would show up as a second socket.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS * 64)
    expect(sockets).toHaveLength(1)
  })

  it('reconnects with a growing pause while the service is down, signs in again, and stops after logging out', async () => {
    const c = client()
    const states: string[] = []
    c.on('ready', () => states.push('ready'))
    c.on('notReady', () => states.push('notReady'))
    await c.login(creds)
    serviceDown = true
    sockets[0].close()
    expect(c.isReady()).toBe(false)
    // Attempts after 1 s, then 2 s, then 4 s.
    const attempts: number[] = []
    for (let t = 0; t < 7; t++) {
      await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS)
      // The first socket is the original login, so it is subtracted to leave only the reconnect
      // attempts.
      attempts.push(sockets.length - 1)
    }
    // One entry per second: the attempts fall at 1 s, 3 s (1 + 2) and 7 s (1 + 2 + 4), so the
    // count changes at the first, third and seventh entries.
    expect(attempts).toEqual([1, 1, 2, 2, 2, 2, 3])
    serviceDown = false
    // The third failure set a pause of 8 s, so advancing 8 s just reaches the next attempt, which
    // now succeeds.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS * 8)
    expect(ops(sockets.at(-1)!)).toEqual(['login'])
    // The failed attempts add no further 'notReady': the event is emitted only when readiness
    // changes.
    expect(states).toEqual(['ready', 'notReady', 'ready'])
    await c.logout()
    const count = sockets.length
    sockets.at(-1)!.close()
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS * 64)
    expect(sockets).toHaveLength(count)
  })

  it('sends heartbeats; one unanswered drops the connection and reconnects at once, without waiting for a close event', async () => {
    const c = client()
    const states: string[] = []
    c.on('ready', () => states.push('ready'))
    c.on('notReady', () => states.push('notReady'))
    await c.login(creds)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(ops(sockets[0])).toEqual(['login', 'ping'])
    // Replaced only after the first ping was answered, so the connection is known to have been
    // healthy before it goes quiet.
    sockets[0].answer = () => null
    sockets[0].silent = true
    // The second ping goes out 25 s after the first and times out 10 s later. The extra
    // millisecond lets the reconnect timer run, which has a pause of 0 for a dead connection.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + HEARTBEAT_TIMEOUT_MS + 1)
    expect(sockets).toHaveLength(2)
    expect(ops(sockets[1])).toEqual(['login'])
    expect(states).toEqual(['ready', 'notReady', 'ready'])
    // The dead socket says nothing more, even when it finally closes.
    sockets[0].onmessage?.({ data: JSON.stringify({ push: 'messages', data: [{ ID: 'late' }] }) })
    // The client removed its handlers when it gave up on the socket, so the late push above finds
    // none to call and a later close cannot disturb the new connection.
    expect(sockets[0].onclose).toBeNull()
  })

  it('a kick-out forgets the user and does not reconnect', async () => {
    const c = client()
    const kicked = vi.fn()
    c.on('kickedOut', kicked)
    await c.login(creds)
    sockets[0].push({ push: 'kickedOut' })
    expect(kicked).toHaveBeenCalledOnce()
    expect(c.loginUser()).toBe('')
    // With the user forgotten, this close ends in a disconnected state and schedules nothing.
    sockets[0].close()
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS * 64)
    expect(sockets).toHaveLength(1)
  })

  it('a login as another user logs the first out on the same connection', async () => {
    const c = client()
    await c.login(creds)
    await c.login({ userID: 'u_2', userSig: 's2' })
    // All three requests are on `sockets[0]`: an open connection is reused, and the logout goes
    // out before the second login.
    expect(ops(sockets[0])).toEqual(['login', 'logout', 'login'])
    expect(c.loginUser()).toBe('u_2')
  })

  it('merges the one conversation the service pushes into the whole list the screens hear', async () => {
    const conv = (id: string, unread = 0) => ({ conversationID: id, unreadCount: unread }) as ImConversation
    const c = client()
    const heard: string[][] = []
    c.on('conversationListUpdated', (list) => heard.push(list.map((x) => `${x.conversationID}:${x.unreadCount}`)))
    await c.login(creds)
    // Set after the login, which still needed the default answer. The service's list holds only A
    // and B throughout.
    sockets[0].answer = (f) => ({ seq: f.seq, ok: true, data: f.op === 'conversations' ? [conv('A'), conv('B')] : null })
    // Before the list is known a change fetches it.
    sockets[0].push({ push: 'conversation', data: conv('B', 1), latest: true })
    // Advancing by 0 ms lets the pending microtasks run, so the list has arrived before the next
    // push.
    await vi.advanceTimersByTimeAsync(0)
    expect(ops(sockets[0])).toEqual(['login', 'conversations'])
    sockets[0].push({ push: 'conversation', data: conv('B', 2), latest: true })
    sockets[0].push({ push: 'conversation', data: conv('A', 0), latest: false })
    sockets[0].push({ push: 'conversation', data: conv('C', 1), latest: true })
    // The fetched list comes first, as answered. Then B moves to the front as the latest, A is
    // replaced in place because its change is not the latest, and C, unknown until now, is put at
    // the front.
    expect(heard).toEqual([['A:0', 'B:0'], ['B:2', 'A:0'], ['B:2', 'A:0'], ['C:1', 'B:2', 'A:0']])
    // An explicit request fetches again and takes the service's answer as it is, so the pushed C
    // is gone.
    expect(await c.getConversationList()).toHaveLength(2)
  })
})
