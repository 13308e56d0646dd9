/** What the message center and the notice pages show of their rows. */
import type { ImConversation } from '@veltria/shared'
import type { ShareKind } from '@/components/customShare/shareMessage'
import { parseShareCard } from '@/pages/chat/shareCard'

export const END_TEXT = '暂时没有更多了'
export const LOADING_TEXT = '加载中'

/** The unread badge: nothing at 0, the count up to 99, else "99+". */
export function unreadBadge(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}

const SHARE_PREVIEW: Record<ShareKind, string> = {
  userCard: '[个人主页]',
  dynamic: '[动态]',
  worksNFT: '[NFT]',
  worksNFR: '[NFR]',
  activity: '[活动]',
  topic: '[话题]',
}

/**
 * The one-line preview of a conversation's last message. A share card is read as untrusted
 * input: bad JSON or an unknown kind previews as nothing.
 */
export function conversationPreview(last: ImConversation['lastMessage']): string {
  if (!last) return ''
  if (last.kind === 'text') return String(last.messageForShow ?? last.text ?? '')
  if (last.kind === 'image') return '[图片信息]'
  if (last.kind !== 'custom') return ''
  const card = parseShareCard(last.data, last.description, () => '')
  if (!card) return ''
  return SHARE_PREVIEW[card.kind] + (card.kind === 'userCard' ? card.nickname : card.title)
}

/** Where tapping an acting member leads: the profile tab for the member themself, else their profile. */
export function actorTarget(platformId: unknown, me: string): { tab: true } | { route: '/pages/my/other'; query: { author_member_id: string } } {
  const id = String(platformId ?? '')
  if (me !== '' && id === me) return { tab: true }
  return { route: '/pages/my/other', query: { author_member_id: id } }
}

export interface CommentRowView {
  action: string
  /** the comment, or "该评论已删除" */
  text: string
  deleted: boolean
  /** the member's comment a reply answers ('' for none) */
  quote: string
  /** whether the "回复评论" line with the heart shows */
  actions: boolean
}

/** What a comment notice shows: a deleted comment has no action line, nor has a reply whose quoted comment is gone. */
export function commentView(row: { type?: unknown; is_del?: unknown; comment_content?: unknown; parent_content?: unknown }): CommentRowView {
  const reply = Number(row.type) === 7
  const deleted = Number(row.is_del) === 1
  const quote = reply ? String(row.parent_content ?? '') : ''
  return {
    action: Number(row.type) === 4 ? '评论了你的发布' : '回复了你的评论',
    text: deleted ? '该评论已删除' : String(row.comment_content ?? ''),
    deleted,
    quote,
    actions: !deleted && !(reply && quote === ''),
  }
}
