/*
 * Stores one-to-one messages and read marks in SQLite and shapes the rows for one viewing member
 * at a time. An outgoing message passes through contentOf, which yields the content insert
 * expects, and the row ID insert returns can be read back with message. Rows read later go through
 * toMessage or toConversation, which rebuild the content from its JSON and turn stored picture
 * paths into client addresses. Row IDs serve as message order, page cursor and read mark alike, so
 * they must keep growing with time.
 */
import type { Statement } from 'better-sqlite3'
import { c2cConversationId, imUserId, type ImContent, type ImConversation, type ImMessage, type ImOutgoing } from '@veltria/shared'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'

/** Turns a stored picture path into the address a connection's client reaches. */
export type PictureUrl = (stored: string) => string

/**
 * Query results are cast to this shape without a check, so it must change together with
 * MESSAGE_COLUMNS. The body is the content's JSON without its kind, which has its own column.
 */
interface MessageRow {
  id: number
  sender_id: number
  receiver_id: number
  kind: ImContent['kind']
  body: string
  created_time: number
  sender_avatar: string
}

/**
 * The message part is the conversation's newest message, sent by either side: sender_avatar may be
 * the viewer's own picture, while nickname and avatar are the peer's.
 */
interface ConversationRow extends MessageRow {
  peer_id: number
  nickname: string
  avatar: string
  unread: number
}

/**
 * Any query using this list must alias im_message as m and join the sender's member row as s.
 */
const MESSAGE_COLUMNS = `m.id, m.sender_id, m.receiver_id, m.kind, m.body, m.created_time, s.avatar AS sender_avatar`

/** Display text of a conversation's last message; a share card shows its own short text ("[动态]"). */
function shown(content: ImContent): string {
  if (content.kind === 'text') return content.text
  if (content.kind === 'image') return '[图片]'
  try {
    // The parsed value may be null or a bare number, hence the cast and the optional access. A
    // description of {"content":"[动态]"} shows as [动态]; content of 21 or more characters falls
    // through to the general label.
    const card = JSON.parse(content.description) as { content?: unknown } | null
    if (typeof card?.content === 'string' && card.content.length <= 20) return card.content
  } catch {
    // not a card
  }
  return '[自定义消息]'
}

/** The messages, conversations and read marks of the local IM service. */
export class ImStore {
  /**
   * The compiler accepts any string as a key here, so renaming a statement means changing its uses
   * by hand.
   */
  private readonly q: Record<string, Statement>

  constructor(
    private readonly db: DB,
    private readonly prefix: string,
  ) {
    // Preparing compiles the SQL at once, so the tables must exist before a store is constructed.
    this.q = {
      member: db.prepare('SELECT id FROM member WHERE id = ? AND deleted_time IS NULL').pluck(),
      upload: db.prepare("SELECT width, height FROM upload WHERE url = ? AND member_id = ? AND kind <> 'avatar'"),
      insert: db.prepare('INSERT INTO im_message (sender_id, receiver_id, kind, body, created_time, delivered) VALUES (?, ?, ?, ?, ?, ?)'),
      byId: db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM im_message m JOIN member s ON s.id = m.sender_id WHERE m.id = ?`),
      page: db.prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM im_message m JOIN member s ON s.id = m.sender_id
         WHERE ((m.sender_id = @me AND m.receiver_id = @peer) OR (m.sender_id = @peer AND m.receiver_id = @me)) AND m.id < @before
         ORDER BY m.id DESC LIMIT @limit`,
      ),
      conversations: db.prepare(
        `WITH mine AS (
           SELECT id, CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS peer_id
           FROM im_message WHERE sender_id = @me OR receiver_id = @me
         ), last AS (SELECT peer_id, MAX(id) AS last_id FROM mine GROUP BY peer_id)
         SELECT ${MESSAGE_COLUMNS}, l.peer_id, p.nickname, p.avatar,
           (SELECT COUNT(*) FROM im_message u WHERE u.receiver_id = @me AND u.sender_id = l.peer_id
              AND u.id > COALESCE((SELECT last_read_id FROM im_read r WHERE r.member_id = @me AND r.peer_id = l.peer_id), 0)) AS unread
         FROM last l JOIN im_message m ON m.id = l.last_id JOIN member s ON s.id = m.sender_id JOIN member p ON p.id = l.peer_id
         WHERE p.deleted_time IS NULL
         ORDER BY l.last_id DESC LIMIT 100`,
      ),
      // One conversation, by the two directions' newest message: it reads a few index entries, not the member's history.
      oneConversation: db.prepare(
        `SELECT ${MESSAGE_COLUMNS}, p.id AS peer_id, p.nickname, p.avatar,
           (SELECT COUNT(*) FROM im_message u WHERE u.receiver_id = @me AND u.sender_id = @peer
              AND u.id > COALESCE((SELECT last_read_id FROM im_read r WHERE r.member_id = @me AND r.peer_id = @peer), 0)) AS unread
         FROM im_message m JOIN member s ON s.id = m.sender_id JOIN member p ON p.id = @peer
         WHERE p.deleted_time IS NULL AND m.id = (SELECT MAX(id) FROM (
           SELECT MAX(id) AS id FROM im_message WHERE sender_id = @me AND receiver_id = @peer
           UNION ALL SELECT MAX(id) FROM im_message WHERE sender_id = @peer AND receiver_id = @me))`,
      ),
      peer: db.prepare('SELECT nickname, avatar FROM member WHERE id = ?'),
      markRead: db.prepare(
        `INSERT INTO im_read (member_id, peer_id, last_read_id)
         SELECT @me, @peer, COALESCE(MAX(id), 0) FROM im_message WHERE receiver_id = @me AND sender_id = @peer
         ON CONFLICT (member_id, peer_id) DO UPDATE SET last_read_id = excluded.last_read_id`,
      ),
      undelivered: db.prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM im_message m JOIN member s ON s.id = m.sender_id
         WHERE m.receiver_id = ? AND m.delivered = 0 ORDER BY m.id LIMIT 500`,
      ),
      delivered: db.prepare('UPDATE im_message SET delivered = 1 WHERE id = ?'),
    }
  }

  /** The member an IM user ID names (the prefix and a decimal member ID), or null. */
  memberOf(userID: string): number | null {
    if (!userID.startsWith(this.prefix)) return null
    const rest = userID.slice(this.prefix.length)
    // Refusing leading zeros leaves each member a single spelling: with the prefix removed, "42"
    // passes and "042" or "0" does not.
    if (!/^[1-9]\d{0,15}$/.test(rest)) return null
    const id = Number(rest)
    // Sixteen digits can exceed the largest exact integer: 9999999999999999 would round to another
    // number, so it is refused before the lookup. A deleted member is not found either.
    return Number.isSafeInteger(id) && this.q.member.get(id) ? id : null
  }

  /** The peer a one-to-one conversation ID names, or null. */
  peerOf(conversationID: string): number | null {
    return conversationID.startsWith('C2C') ? this.memberOf(conversationID.slice(3)) : null
  }

  /** The stored content of an outgoing message; null for an image the sender did not upload. */
  contentOf(sender: number, out: ImOutgoing): ImContent | null {
    if (out.kind === 'text') return { kind: 'text', text: out.text }
    // Fields are copied by name, so extra ones in the client's message are not stored.
    if (out.kind === 'custom') return { kind: 'custom', data: out.data, description: out.description, extension: out.extension }
    let path: string
    try {
      // The base lets a bare path parse, and only the path is kept: "/media/upload/a.jpg?w=1"
      // becomes "/media/upload/a.jpg". Dot segments are resolved here, before the prefix is
      // tested, so "/media/upload/../x" fails that test.
      path = new URL(out.url, 'http://local.invalid').pathname
    } catch {
      return null
    }
    if (!path.startsWith('/media/upload/')) return null
    // The size comes from the sender's upload record, not from the message; avatar uploads do not
    // match.
    const pic = this.q.upload.get(path, sender) as { width: number; height: number } | undefined
    return pic ? { kind: 'image', url: path, width: pic.width, height: pic.height } : null
  }

  /** Stores a message; its row ID. */
  insert(sender: number, receiver: number, content: ImContent, delivered: boolean): number {
    const { kind, ...body } = content
    // The flag becomes 1 or 0 because better-sqlite3 does not bind booleans. A text "hi" is stored
    // as kind text with the body {"text":"hi"}.
    return Number(this.q.insert.run(sender, receiver, kind, JSON.stringify(body), now(), delivered ? 1 : 0).lastInsertRowid)
  }

  /**
   * The ID must exist and the viewer should be one of the message's two members; neither is
   * checked here.
   */
  message(id: number, viewer: number, pic: PictureUrl): ImMessage {
    return this.toMessage(this.q.byId.get(id) as MessageRow, viewer, pic)
  }

  /** Up to `count` messages with a peer older than `before` (0: the newest), oldest first. */
  page(viewer: number, peer: number, before: number, count: number, pic: PictureUrl): { rows: ImMessage[]; complete: boolean } {
    // One row beyond the count is fetched to learn whether older messages remain. With a count of
    // 20, 21 rows mean the page is not complete.
    const rows = this.q.page.all({ me: viewer, peer, before: before || Number.MAX_SAFE_INTEGER, limit: count + 1 }) as MessageRow[]
    const complete = rows.length <= count
    // Rows arrive newest first, so cutting before reversing drops the oldest, surplus one.
    return { rows: rows.slice(0, count).reverse().map((r) => this.toMessage(r, viewer, pic)), complete }
  }

  /**
   * Holds at most 100 conversations, the latest active first, without those whose peer is deleted.
   */
  conversations(viewer: number, pic: PictureUrl): ImConversation[] {
    return (this.q.conversations.all({ me: viewer }) as ConversationRow[]).map((r) => this.toConversation(r, pic))
  }

  /** The conversation with a peer as the member's list holds it; null when there is none (nothing exchanged, the peer deleted). */
  changedConversation(viewer: number, peer: number, pic: PictureUrl): ImConversation | null {
    const row = this.q.oneConversation.get({ me: viewer, peer }) as ConversationRow | undefined
    return row ? this.toConversation(row, pic) : null
  }

  /** The conversation with a peer, empty when they have exchanged nothing yet. */
  conversation(viewer: number, peer: number, pic: PictureUrl): ImConversation {
    const found = this.changedConversation(viewer, peer, pic)
    if (found) return found
    // This lookup also finds deleted peers, so a past exchange with one appears as an empty
    // conversation. The peer's row must exist.
    const p = this.q.peer.get(peer) as { nickname: string; avatar: string }
    const userID = imUserId(this.prefix, peer)
    return { conversationID: c2cConversationId(userID), userProfile: { userID, nick: p.nickname, avatar: pic(p.avatar) }, lastMessage: null, unreadCount: 0 }
  }

  /**
   * Moves the mark to the newest message received from the peer, or 0 if there is none. After
   * messages 5 and 9 the mark is 9, and a later 12 counts as one unread.
   */
  markRead(viewer: number, peer: number): void {
    this.q.markRead.run({ me: viewer, peer })
  }

  /** Messages to the member that none of their connections has had yet, now counted as delivered. */
  takeUndelivered(viewer: number, pic: PictureUrl): ImMessage[] {
    // Takes the oldest 500 at most; a longer backlog stays for later calls.
    const rows = this.q.undelivered.all(viewer) as MessageRow[]
    // One transaction commits all the marks together, before the messages are returned.
    this.db.transaction(() => rows.forEach((r) => this.q.delivered.run(r.id)))()
    return rows.map((r) => this.toMessage(r, viewer, pic))
  }

  private content(row: MessageRow, pic: PictureUrl): ImContent {
    const body = JSON.parse(row.body) as Record<string, unknown>
    // The database keeps only the path, so the address is built anew for each reader.
    if (row.kind === 'image') return { kind: 'image', url: pic(String(body.url)), width: Number(body.width), height: Number(body.height) }
    return { kind: row.kind, ...body } as ImContent
  }

  private toMessage(row: MessageRow, viewer: number, pic: PictureUrl): ImMessage {
    // For a message from 7 to 9, viewer 7 gets flow out and the conversation with 9, and viewer 9
    // gets flow in and the conversation with 7.
    const out = row.sender_id === viewer
    const peer = out ? row.receiver_id : row.sender_id
    return {
      ...this.content(row, pic),
      ID: String(row.id),
      conversationID: c2cConversationId(imUserId(this.prefix, peer)),
      from: imUserId(this.prefix, row.sender_id),
      to: imUserId(this.prefix, row.receiver_id),
      time: row.created_time,
      flow: out ? 'out' : 'in',
      avatar: pic(row.sender_avatar),
    }
  }

  private toConversation(row: ConversationRow, pic: PictureUrl): ImConversation {
    const userID = imUserId(this.prefix, row.peer_id)
    const content = this.content(row, pic)
    return {
      conversationID: c2cConversationId(userID),
      userProfile: { userID, nick: row.nickname, avatar: pic(row.avatar) },
      lastMessage: { ...content, time: row.created_time, messageForShow: shown(content), fromAccount: imUserId(this.prefix, row.sender_id) },
      unreadCount: row.unread,
    }
  }
}
