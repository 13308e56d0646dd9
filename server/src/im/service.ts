import type { WebSocket } from 'ws'
import { IM_LIMITS, IM_PAGE_MAX, type ImAnswer, type ImErrorCode, type ImOutgoing, type ImPush, type ImRequest } from '@veltria/shared'
import type { LiveSession } from '../core/auth.js'
import { now } from '../core/db.js'
import type { Limit } from '../core/limits.js'
import { AddressBook, CLOSE, GUEST_FRAMES, overMemberCap, type SocketCaps } from './gate.js'
import { checkLocalUserSig } from './sig.js'
import type { ImStore, PictureUrl } from './store.js'

/** A connection idle for this long (no frame, heartbeats included) is closed. */
export const IDLE_CLOSE_MS = 90_000

interface Conn {
  socket: WebSocket
  address: string
  member: number | null
  /** the key of the session whose signature signed this connection in */
  session: string
  pic: PictureUrl
  lastSeen: number
  /** frames received while not signed in */
  guestFrames: number
  /** closes the connection unless it signs in first */
  deadline: NodeJS.Timeout | null
  /** requests refused for a used-up limit in a row */
  refusedInRow: number
}

/** What the service needs of the rest of the server. */
export interface ImServiceDeps {
  store: ImStore
  secret(): string
  /** the live session of a session key, or null once it has ended */
  session(key: string): LiveSession | null
  /** takes one use of a limit for the member; false when they have used it up */
  take(limit: Limit, member: number): boolean
  limits: { send: Limit; request: Limit }
  caps: SocketCaps
  onError(err: unknown): void
}

/** Refused requests in a row after which a connection is closed (a client that honours refusals never comes near). */
const REFUSALS_BEFORE_CLOSE = 20

/** Requests that count against the member's request limit (heartbeats, sign-in and sign-out do not). */
const COUNTED: ReadonlySet<ImRequest['op']> = new Set(['markRead', 'profile', 'messages', 'conversations'])

/**
 * An error meant for the client: `handle` sends its code and message as they are, while other
 * errors go to `onError` and the client gets a general text.
 */
class ImRefusal extends Error {
  constructor(
    readonly code: ImErrorCode,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The `never` return type lets TypeScript narrow values after a refusal, so callers need no
 * `return`.
 */
function refuse(code: ImErrorCode, message: string): never {
  throw new ImRefusal(code, message)
}

function str(v: unknown, name: string, max: number, allowEmpty = true): string {
  if (typeof v !== 'string') refuse('badRequest', `参数格式错误：${name}`)
  if (!allowEmpty && v === '') refuse('badRequest', `${name}不能为空`)
  // `length` counts UTF-16 units and the spread counts code points, which are never more. The
  // cheap test therefore comes first: with a limit of 20, 15 emoji of two units each have length
  // 30 but count as 15 and pass.
  if (v.length > max && [...v].length > max) refuse('tooLong', `${name}不能超过${max}个字符`)
  if (v.includes('\u0000')) refuse('badRequest', `参数格式错误：${name}`)
  return v
}

/**
 * Builds a new object from the known fields, so extra fields in the client's content never reach
 * the store.
 */
function outgoing(v: unknown): ImOutgoing {
  if (!v || typeof v !== 'object') refuse('badRequest', '参数格式错误：消息内容')
  const c = v as Record<string, unknown>
  if (c.kind === 'text') return { kind: 'text', text: str(c.text, '消息', IM_LIMITS.text, false) }
  if (c.kind === 'image') return { kind: 'image', url: str(c.url, '图片地址', IM_LIMITS.url, false) }
  if (c.kind === 'custom')
    return {
      kind: 'custom',
      data: str(c.data, '自定义数据', IM_LIMITS.data),
      description: str(c.description, '自定义描述', IM_LIMITS.description),
      extension: str(c.extension ?? '', '自定义扩展', IM_LIMITS.extension),
    }
  refuse('badRequest', '不支持的消息类型')
}

/** The request a frame holds; throws for anything else. */
function request(text: string): ImRequest {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    refuse('badRequest', '请求格式错误')
  }
  // Only `seq` is checked here; the other fields are still unchecked despite the cast, and
  // `answer` has to check them itself.
  if (!frame || typeof frame !== 'object' || !Number.isSafeInteger((frame as { seq?: unknown }).seq)) refuse('badRequest', '请求格式错误')
  return frame as ImRequest
}

/** The live side of the local IM service: connections, sign-in, delivery and pushes. */
export class ImService {
  private readonly online = new Map<number, Set<Conn>>()
  private readonly conns = new Set<Conn>()
  private readonly addresses: AddressBook<Conn>
  private readonly sweeper: NodeJS.Timeout
  private readonly store: ImStore

  constructor(private readonly deps: ImServiceDeps) {
    this.store = deps.store
    this.addresses = new AddressBook(deps.caps)
    this.sweeper = setInterval(() => this.sweep(), IDLE_CLOSE_MS / 3)
    this.sweeper.unref()
  }

  stop(): void {
    clearInterval(this.sweeper)
    for (const c of this.conns) c.socket.close(1001)
  }

  /** Whether one more socket from the address stays within the caps (asked before the upgrade, and again at it). */
  admits(address: string): boolean {
    return this.addresses.admits(address)
  }

  attach(socket: WebSocket, address: string, pic: PictureUrl): void {
    if (!this.addresses.admits(address)) {
      socket.close(CLOSE.tooMany, 'too many connections')
      return
    }
    const conn: Conn = { socket, address, member: null, session: '', pic, lastSeen: Date.now(), guestFrames: 0, deadline: null, refusedInRow: 0 }
    this.conns.add(conn)
    this.addresses.add(conn)
    this.startDeadline(conn)
    socket.on('message', (raw, isBinary) => {
      conn.lastSeen = Date.now()
      if (conn.member === null && ++conn.guestFrames > GUEST_FRAMES) return socket.close(CLOSE.noLogin, 'sign in first')
      if (socket.readyState !== socket.OPEN) return
      this.handle(conn, isBinary ? '' : raw.toString())
    })
    socket.on('close', () => {
      this.leave(conn)
      this.stopDeadline(conn)
      this.conns.delete(conn)
      this.addresses.remove(conn)
    })
  }

  /**
   * Signs out every connection whose session has ended (signed out, revoked, expired, its
   * member deleted), with a kick-out push, and closes it.
   */
  checkSessions(): void {
    for (const c of this.conns) if (c.member !== null && !this.sessionHolds(c)) this.kick(c)
  }

  private sessionHolds(conn: Conn): boolean {
    return this.deps.session(conn.session)?.member === conn.member
  }

  private kick(conn: Conn): void {
    this.send(conn, { push: 'kickedOut' })
    this.leave(conn)
    conn.socket.close(CLOSE.kickedOut, 'kicked out')
  }

  private startDeadline(conn: Conn): void {
    const ms = this.deps.caps.loginDeadlineMs
    this.stopDeadline(conn)
    conn.guestFrames = 0
    if (ms > 0) conn.deadline = setTimeout(() => conn.socket.close(CLOSE.noLogin, 'sign in first'), ms)
  }

  private stopDeadline(conn: Conn): void {
    if (conn.deadline) clearTimeout(conn.deadline)
    conn.deadline = null
  }

  private sweep(): void {
    const limit = Date.now() - IDLE_CLOSE_MS
    for (const c of this.conns) if (c.lastSeen < limit) c.socket.terminate()
    this.checkSessions()
  }

  private send(conn: Conn, frame: ImAnswer | ImPush): void {
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(frame))
  }

  private handle(conn: Conn, text: string): void {
    let seq = 0
    try {
      const req = request(text)
      seq = req.seq
      const data = this.answer(conn, req)
      this.send(conn, { seq, ok: true, data })
      if (req.op === 'login' && !(data as { repeatLogin: boolean }).repeatLogin) this.afterLogin(conn)
    } catch (err) {
      if (err instanceof ImRefusal) this.send(conn, { seq, ok: false, code: err.code, message: err.message })
      else {
        this.deps.onError(err)
        this.send(conn, { seq, ok: false, code: 'serverError', message: '服务器繁忙，请稍后再试' })
      }
    }
  }

  /** The connection's member, while the session that signed it in lives; a connection whose session ended is kicked out. */
  private signedIn(conn: Conn): number {
    if (conn.member === null) refuse('notLoggedIn', '请先登录')
    if (!this.sessionHolds(conn)) {
      const member = conn.member
      queueMicrotask(() => conn.member === member && this.kick(conn))
      refuse('notLoggedIn', '登录已失效，请重新登录')
    }
    return conn.member
  }

  /**
   * Takes one use of a limit for the connection's member. A connection that goes on sending
   * requests refused for a used-up limit is closed: its refusals would cost the others.
   */
  private use(conn: Conn, limit: Limit, member: number): void {
    if (this.deps.take(limit, member)) {
      conn.refusedInRow = 0
      return
    }
    if (++conn.refusedInRow > REFUSALS_BEFORE_CLOSE) conn.socket.close(CLOSE.flooding, 'too many requests')
    refuse('rateLimited', limit.message)
  }

  /** The peer of one of the member's conversations; a member has none with themselves. */
  private peer(me: number, conversationID: unknown): number {
    const peer = this.store.peerOf(str(conversationID, '会话ID', 100))
    if (peer === null || peer === me) refuse('notFound', '会话不存在')
    return peer
  }

  private answer(conn: Conn, req: ImRequest): unknown {
    if (COUNTED.has(req.op)) this.use(conn, this.deps.limits.request, this.signedIn(conn))
    switch (req.op) {
      case 'ping':
        return null
      case 'login':
        return this.login(conn, str(req.userID, '用户ID', 100), str(req.userSig, '签名', 200))
      case 'logout':
        if (conn.member !== null) this.startDeadline(conn)
        this.leave(conn)
        return null
      case 'send':
        return this.deliver(conn, str(req.to, '接收者', 100), outgoing(req.content))
      case 'markRead': {
        const me = this.signedIn(conn)
        const peer = this.peer(me, req.conversationID)
        this.store.markRead(me, peer)
        this.pushConversation(me, peer, false)
        return null
      }
      case 'profile': {
        const me = this.signedIn(conn)
        return this.store.conversation(me, this.peer(me, req.conversationID), conn.pic)
      }
      case 'messages': {
        const me = this.signedIn(conn)
        const peer = this.peer(me, req.conversationID)
        const next = str(req.next ?? '', '续取ID', 20)
        if (next !== '' && !/^\d{1,16}$/.test(next)) refuse('badRequest', '参数格式错误：续取ID')
        const count = Number.isSafeInteger(req.count) && req.count > 0 ? Math.min(req.count, IM_PAGE_MAX) : IM_PAGE_MAX
        const { rows, complete } = this.store.page(me, peer, Number(next), count, conn.pic)
        return { messageList: rows, nextReqMessageID: complete || !rows.length ? '' : rows[0].ID, isCompleted: complete }
      }
      case 'conversations':
        return this.store.conversations(this.signedIn(conn), conn.pic)
      default:
        refuse('badRequest', '不支持的请求')
    }
  }

  private login(conn: Conn, userID: string, userSig: string): { repeatLogin: boolean } {
    const check = checkLocalUserSig(this.deps.secret(), userID, userSig, now())
    if (check.state === 'expired') refuse('expired', '签名已过期，请重新登录')
    if (check.state === 'bad') refuse('badSignature', '签名校验失败')
    const member = this.store.memberOf(userID)
    if (member === null) refuse('unknownUser', '用户不存在')
    // A signature outlives nothing: once its session has ended it no longer signs in.
    if (this.deps.session(check.session)?.member !== member) refuse('expired', '登录已失效，请重新登录')
    conn.session = check.session
    if (conn.member === member) return { repeatLogin: true }
    // Another member on this connection is replaced.
    this.leave(conn)
    this.stopDeadline(conn)
    let set = this.online.get(member)
    // Past the member's cap their oldest connections give way (a phone that lost its network leaves one behind).
    for (const old of overMemberCap(set, this.deps.caps)) this.kick(old)
    set = this.online.get(member)
    if (!set) this.online.set(member, (set = new Set()))
    conn.member = member
    set.add(conn)
    return { repeatLogin: false }
  }

  private afterLogin(conn: Conn): void {
    const me = conn.member!
    // Taking the messages also marks them delivered, so only the first connection to log in
    // receives them.
    const missed = this.store.takeUndelivered(me, conn.pic)
    if (missed.length) this.send(conn, { push: 'messages', data: missed })
  }

  private leave(conn: Conn): void {
    if (conn.member === null) return
    const set = this.online.get(conn.member)
    set?.delete(conn)
    if (set && !set.size) this.online.delete(conn.member)
    conn.member = null
  }

  private deliver(conn: Conn, to: string, out: ImOutgoing): unknown {
    const me = this.signedIn(conn)
    this.use(conn, this.deps.limits.send, me)
    const peer = this.store.memberOf(to)
    if (peer === null) refuse('unknownUser', '用户不存在')
    if (peer === me) refuse('badRequest', '不能给自己发消息')
    const content = this.store.contentOf(me, out)
    if (!content) refuse('badRequest', '图片地址无效')
    const receivers = this.online.get(peer)
    const id = this.store.insert(me, peer, content, !!receivers?.size)
    for (const c of receivers ?? []) this.send(c, { push: 'messages', data: [this.store.message(id, peer, c.pic)] })
    for (const c of this.online.get(me) ?? []) if (c !== conn) this.send(c, { push: 'messages', data: [this.store.message(id, me, c.pic)] })
    this.pushConversation(me, peer, true)
    this.pushConversation(peer, me, true)
    return this.store.message(id, me, conn.pic)
  }

  /** Tells the member's connections of the one conversation that changed; `latest` when it now holds their newest message. */
  private pushConversation(member: number, peer: number, latest: boolean): void {
    for (const c of this.online.get(member) ?? []) {
      const data = this.store.changedConversation(member, peer, c.pic)
      if (data) this.send(c, { push: 'conversation', data, latest })
    }
  }
}
