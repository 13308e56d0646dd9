/**
 * The IM client of the app's own IM service, over one web socket: numbered requests with their
 * answers, pushed messages and conversation changes, a heartbeat, and reconnection while a user
 * is signed in (signing in again on the new connection): at once after a connection found dead,
 * then with a growing pause.
 */
import type { ImAnswer, ImConversation, ImMessage, ImOutgoing, ImPush, ImRequest } from '@veltria/shared'
import { ImEmitter } from './emitter'
import type { ImClient, ImClientOptions, ImDraft, ImError, ImEventName, ImHandler } from './types'

export const HEARTBEAT_MS = 25_000
export const REQUEST_TIMEOUT_MS = 15_000
/** A heartbeat unanswered for this long means the connection is gone (a network that dropped it without a word). */
export const HEARTBEAT_TIMEOUT_MS = 10_000
/** Conversations the service lists at most; a merged list keeps as many. */
export const CONVERSATIONS_MAX = 100
export const RECONNECT_FIRST_MS = 1_000
export const RECONNECT_MAX_MS = 30_000

/** What the client needs of a web socket (the browser's `WebSocket` by default). */
export interface SocketLike {
  readonly readyState: number
  send(text: string): void
  close(): void
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onerror: ((ev: unknown) => void) | null
}
export type SocketFactory = (url: string) => SocketLike

/**
 * The `readyState` value of an open socket in the web standard, kept here so that an injected
 * socket works without a global `WebSocket`.
 */
const OPEN = 1

/**
 * `infer R` makes the inner condition run for each member of the request union. A plain `Omit` on
 * the union would keep just the keys all members share and lose fields such as `to`.
 */
type RequestBody = ImRequest extends infer R ? (R extends { seq: number } ? Omit<R, 'seq'> : never) : never

function failure(code: string, message: string): ImError {
  return { code, message }
}

export function createLocalClient(
  options: Pick<ImClientOptions, 'socketUrl' | 'uploadPicture'>,
  openSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike,
): ImClient {
  const events = new ImEmitter()
  const pending = new Map<number, { resolve(d: unknown): void; reject(e: ImError): void; timer: ReturnType<typeof setTimeout> }>()
  let socket: SocketLike | null = null
  let opening: Promise<void> | null = null
  let seq = 0
  /** the user to keep signed in across reconnections */
  let wanted: { userID: string; userSig: string } | null = null
  let user = ''
  let ready = false
  let pause = RECONNECT_FIRST_MS
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let heartbeat: ReturnType<typeof setInterval> | null = null
  let destroyed = false
  /** the conversation list as last fetched, with the changes pushed since; null until fetched on this connection */
  let conversations: ImConversation[] | null = null
  let fetchingList: Promise<ImConversation[]> | null = null

  function setReady(value: boolean) {
    if (ready === value) return
    ready = value
    events.emit(value ? 'ready' : 'notReady', undefined)
  }

  function dropPending(code: string, message: string) {
    for (const [n, p] of pending) {
      clearTimeout(p.timer)
      p.reject(failure(code, message))
      pending.delete(n)
    }
  }

  /** The conversation list from the service; pushes that arrive after its answer are merged into it. */
  function fetchList(): Promise<ImConversation[]> {
    fetchingList ??= signedIn<ImConversation[]>({ op: 'conversations' }).then(
      (list) => {
        fetchingList = null
        conversations = list
        return list
      },
      (e: unknown) => {
        fetchingList = null
        throw e
      },
    )
    return fetchingList
  }

  /**
   * The service pushes only the conversation that changed; the screens hear the whole list. Before
   * the list is known (or while it is being fetched, whose answer already holds this change) it is
   * fetched instead.
   */
  function onConversation(changed: ImConversation, latest: boolean) {
    if (!conversations || fetchingList) {
      fetchList().then((list) => events.emit('conversationListUpdated', list), () => undefined)
      return
    }
    const at = conversations.findIndex((c) => c.conversationID === changed.conversationID)
    const rest = conversations.filter((_, i) => i !== at)
    conversations = latest || at < 0 ? [changed, ...rest].slice(0, CONVERSATIONS_MAX) : conversations.map((c, i) => (i === at ? changed : c))
    events.emit('conversationListUpdated', conversations)
  }

  function onPush(frame: ImPush) {
    if (frame.push === 'messages') events.emit('messageReceived', frame.data)
    else if (frame.push === 'conversation') onConversation(frame.data, frame.latest)
    else if (frame.push === 'kickedOut') {
      wanted = null
      user = ''
      conversations = null
      setReady(false)
      events.emit('kickedOut', undefined)
    }
  }

  function onFrame(text: unknown) {
    let frame: ImAnswer | ImPush
    try {
      frame = JSON.parse(String(text)) as ImAnswer | ImPush
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if ('push' in frame) return onPush(frame)
    const p = pending.get(frame.seq)
    if (!p) return
    pending.delete(frame.seq)
    clearTimeout(p.timer)
    if (frame.ok) p.resolve(frame.data)
    else p.reject(failure(frame.code, frame.message))
  }

  function stopHeartbeat() {
    if (heartbeat) clearInterval(heartbeat)
    heartbeat = null
  }

  /** `dead`: the connection was found gone (not closed), so the first attempt to reconnect is made at once. */
  function onClosed(s: SocketLike, dead = false) {
    if (socket !== s) return
    socket = null
    opening = null
    // pushes may have been missed: the list is fetched afresh on the next connection
    conversations = null
    stopHeartbeat()
    dropPending('network', '网络连接已断开')
    setReady(false)
    if (wanted && !destroyed) {
      events.emit('netStateChange', { state: 'connecting' })
      if (dead) pause = 0
      scheduleReconnect()
    } else events.emit('netStateChange', { state: 'disconnected' })
  }

  /**
   * A connection that stopped answering: closed and given up on now, without waiting for the
   * browser's close event, which on a silently dropped network comes only minutes later.
   */
  function abandon(s: SocketLike) {
    if (socket !== s) return
    s.onclose = null
    s.onmessage = null
    s.onopen = null
    try {
      s.close()
    } catch {
      // already closing
    }
    onClosed(s, true)
  }

  function connect(): Promise<void> {
    if (socket && socket.readyState === OPEN) return Promise.resolve()
    if (opening) return opening
    opening = new Promise<void>((resolve, reject) => {
      let s: SocketLike
      try {
        s = openSocket(options.socketUrl)
      } catch {
        opening = null
        reject(failure('network', '无法连接聊天服务'))
        return
      }
      socket = s
      s.onmessage = (ev) => onFrame(ev.data)
      s.onopen = () => {
        opening = null
        heartbeat = setInterval(() => {
          // An unanswered heartbeat means the connection is gone: drop it and reconnect.
          call({ op: 'ping' }, HEARTBEAT_TIMEOUT_MS).catch(() => abandon(s))
        }, HEARTBEAT_MS)
        events.emit('netStateChange', { state: 'connected' })
        resolve()
      }
      s.onerror = () => undefined
      s.onclose = () => {
        if (opening) {
          opening = null
          reject(failure('network', '无法连接聊天服务'))
        }
        onClosed(s)
      }
    })
    return opening
  }

  function scheduleReconnect() {
    if (reconnectTimer) return
    const wait = pause
    pause = Math.min(Math.max(pause * 2, RECONNECT_FIRST_MS), RECONNECT_MAX_MS)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      const creds = wanted
      if (!creds || destroyed) return
      signIn(creds).catch((e: ImError) => {
        // The service refused the user (an expired signature): stop until the app signs in again.
        if (e.code !== 'network' && e.code !== 'timeout') {
          wanted = null
          events.emit('error', e)
        } else if (!socket) scheduleReconnect()
      })
    }, wait)
  }

  function call<T = unknown>(body: RequestBody, timeoutMs = REQUEST_TIMEOUT_MS): Promise<T> {
    const s = socket
    if (!s || s.readyState !== OPEN) return Promise.reject(failure('network', '网络连接已断开'))
    const n = ++seq
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(n)
        reject(failure('timeout', '请求超时'))
      }, timeoutMs)
      pending.set(n, { resolve: resolve as (d: unknown) => void, reject, timer })
      s.send(JSON.stringify({ ...body, seq: n }))
    })
  }

  function signedIn<T>(body: RequestBody): Promise<T> {
    if (!ready) return Promise.reject(failure('notReady', '聊天服务未就绪'))
    return call<T>(body)
  }

  async function signIn(creds: { userID: string; userSig: string }): Promise<{ repeatLogin: boolean }> {
    await connect()
    const answer = await call<{ repeatLogin: boolean }>({ op: 'login', ...creds })
    user = creds.userID
    pause = RECONNECT_FIRST_MS
    setReady(true)
    return answer
  }

  async function outgoing(draft: ImDraft): Promise<ImOutgoing> {
    const c = draft.content
    if (c.kind !== 'image') return c
    try {
      return { kind: 'image', url: await options.uploadPicture(c.file) }
    } catch {
      throw failure('upload', '图片上传失败')
    }
  }

  const client: ImClient = {
    async login(creds) {
      if (destroyed) throw failure('destroyed', '聊天服务已停止')
      const repeat = ready && user === creds.userID
      if (user && user !== creds.userID) await client.logout()
      wanted = creds
      try {
        const answer = await signIn(creds)
        return { repeatLogin: repeat || answer.repeatLogin }
      } catch (e) {
        wanted = null
        throw e
      }
    },
    async logout() {
      wanted = null
      const had = user
      user = ''
      conversations = null
      setReady(false)
      if (reconnectTimer) clearTimeout(reconnectTimer)
      reconnectTimer = null
      if (had) await call({ op: 'logout' }).catch(() => undefined)
    },
    loginUser: () => user,
    isReady: () => ready,
    createTextMessage: ({ to, text }) => ({ to, content: { kind: 'text', text } }),
    createImageMessage: ({ to, file }) => ({ to, content: { kind: 'image', file } }),
    createCustomMessage: ({ to, data, description, extension }) => ({ to, content: { kind: 'custom', data, description, extension } }),
    async sendMessage(draft) {
      if (!ready) throw failure('notReady', '聊天服务未就绪')
      return signedIn<ImMessage>({ op: 'send', to: draft.to, content: await outgoing(draft) })
    },
    setMessageRead: (conversationID) => signedIn({ op: 'markRead', conversationID }),
    getConversationProfile: (conversationID) => signedIn({ op: 'profile', conversationID }),
    getMessageList: ({ conversationID, nextReqMessageID, count }) => signedIn({ op: 'messages', conversationID, next: nextReqMessageID, count }),
    getConversationList: () => fetchList(),
    on: <E extends ImEventName>(event: E, handler: ImHandler<E>) => events.on(event, handler),
    off: <E extends ImEventName>(event: E, handler: ImHandler<E>) => events.off(event, handler),
    destroy() {
      void client.logout()
      destroyed = true
      events.clear()
      const s = socket
      socket = null
      stopHeartbeat()
      dropPending('destroyed', '聊天服务已停止')
      s?.close()
    },
  }
  return client
}
