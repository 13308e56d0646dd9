/**
 * Share cards of received custom messages. Anybody can send any custom message, so nothing in it
 * is trusted: the description must be a JSON record, the kind one of the six, IDs plain decimal
 * numbers (else the card opens nothing), fields text, pictures from the platform's hosts only.
 */
import type { QueryInput } from '@/platform'
import { SHARE_KINDS, type ShareKind } from '@/components/customShare/shareMessage'

export interface CardTarget {
  kind: 'push' | 'switchTab'
  route: string
  query?: QueryInput
}

export type ShareCard =
  | { kind: 'userCard'; bg: string; avatar: string; nickname: string; introduce: string; fans: string; albums: string; userId: string | null }
  | { kind: 'dynamic' | 'worksNFT' | 'worksNFR'; imageUrl: string; title: string; avatar: string; nickname: string; vid: string | null; isBlind: boolean; price: string }
  | { kind: 'activity'; imageUrl: string; title: string; vid: string | null }
  | { kind: 'topic'; imageUrl: string; title: string; joinNum: string; viewNum: string; vid: string | null }

const KINDS = new Set<string>(Object.values(SHARE_KINDS))

/** Text and numbers as text; anything else empty. */
function text(v: unknown, max = 500): string {
  if (typeof v === 'string') return v.slice(0, max)
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A plain decimal ID (a positive safe integer, as a number or its digits), else null. */
export function plainId(v: unknown): string | null {
  const t = typeof v === 'number' ? (Number.isSafeInteger(v) && v > 0 ? String(v) : '') : typeof v === 'string' ? v : ''
  return /^[1-9]\d{0,15}$/.test(t) && Number.isSafeInteger(Number(t)) ? t : null
}

/** The card of a custom message; null shows an empty bubble. `picture` keeps an allowed address and empties any other. */
export function parseShareCard(data: unknown, description: unknown, picture: (url: unknown) => string): ShareCard | null {
  if (typeof data !== 'string' || !KINDS.has(data) || typeof description !== 'string') return null
  let o: unknown
  try {
    o = JSON.parse(description)
  } catch {
    return null
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null
  const r = o as Record<string, unknown>
  const kind = data as ShareKind
  switch (kind) {
    case 'userCard':
      return {
        kind,
        bg: picture(r.BG_image),
        avatar: picture(r.avatar),
        nickname: text(r.nickname, 100),
        introduce: text(r.introduce),
        fans: text(r.total_fans_count, 20),
        albums: text(r.total_album_count, 20),
        userId: plainId(r.userId),
      }
    case 'dynamic':
    case 'worksNFT':
    case 'worksNFR':
      return {
        kind,
        imageUrl: picture(r.imageUrl),
        title: text(r.title, 200),
        avatar: picture(r.avatar),
        nickname: text(r.nickname, 100),
        vid: plainId(r.vid),
        isBlind: r.is_blind === true,
        price: text(r.price, 20),
      }
    case 'activity':
      return { kind, imageUrl: picture(r.imageUrl), title: text(r.title, 200), vid: plainId(r.vid) }
    case 'topic':
      return { kind, imageUrl: picture(r.imageUrl), title: text(r.title, 200), joinNum: text(r.join_num, 20), viewNum: text(r.view_num, 20), vid: plainId(r.vid) }
  }
}

/** Where tapping a card leads; null when it leads nowhere. `me` is the signed-in member's ID. */
export function cardTarget(card: ShareCard, me: string): CardTarget | null {
  switch (card.kind) {
    case 'userCard':
      if (!card.userId) return null
      return card.userId === me ? { kind: 'switchTab', route: '/pages/my/my' } : { kind: 'push', route: '/pages/my/other', query: { author_member_id: card.userId } }
    case 'activity':
      return card.vid ? { kind: 'push', route: '/pages/explore/activityDetail', query: { activity_id: card.vid } } : null
    case 'topic':
      return card.vid ? { kind: 'push', route: '/pages/explore/topicDetail', query: { topic_id: card.vid } } : null
    default:
      return card.vid ? { kind: 'push', route: '/pages/worksDetails/worksDetails', query: { ablumid: card.vid } } : null
  }
}
