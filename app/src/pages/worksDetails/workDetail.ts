import type { CommentRecord, TopicItem, WorkDetail, WorkImage } from '@veltria/shared'
import shareDelete from '@/components/customShare/img/delete.svg'
import shareTop from '@/components/customShare/img/top.svg'
import shareSet from '@/components/customShare/img/set.svg'
import shareReport from '@/components/customShare/img/report.svg'
import shareBlock from '@/components/customShare/img/block.svg'

/** The work record as the screen holds it (IDs and numbers may arrive as text). */
export type Work = WorkDetail

export const TITLE_MAX = 15

/** Titles longer than 15 characters show their first 15 and "...". */
export function displayTitle(name: string | undefined | null): string {
  const chars = [...(name ?? '')]
  return chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_MAX).join('')}...` : chars.join('')
}

/** The work's topics, in the order of the full topic list; `topic` is IDs joined by commas. */
export function topicChips(all: TopicItem[], topic: string | undefined | null): TopicItem[] {
  const ids = new Set(
    String(topic ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  )
  return all.filter((t) => ids.has(String(t.id))).map((t) => ({ id: t.id, title: t.title }))
}

/** First-level comments, their replies and the replies to those. */
export function commentCount(list: CommentRecord[]): number {
  return list.reduce(
    (n, c) => n + 1 + (c.child ?? []).reduce((m, r) => m + 1 + (r.child ?? []).length, 0),
    0,
  )
}

/** Whether a folded block offers "展开更多评论": more than one reply, or a first reply with replies of its own. */
export function canUnfold(comment: CommentRecord): boolean {
  const replies = comment.child ?? []
  return replies.length > 1 || (replies[0]?.child ?? []).length > 0
}

const isType = (work: Work, ...types: number[]) => types.includes(Number(work.album_type))
export const isBlindBox = (work: Work) => Number(work.is_blind) === 1
export const isPriced = (work: Work) => isType(work, 2, 3)

/** "立即拥有" is greyed when no copy is left (unless unlimited) or the chain says it cannot be bought now. */
export function ownDisabled(work: Work): boolean {
  const q = Number(work.quantity)
  return (q !== -1 && q <= 0) || Number(work.chain_status) === 2
}

/** "立即购买" of a blind box shows while copies are left or unlimited. */
export function blindBuyShown(work: Work): boolean {
  const q = Number(work.quantity)
  return q > 0 || q === -1
}

/** Pictures to preview and save: each entry's full-resolution address, else its display address. */
export function previewUrls(images: WorkImage[]): string[] {
  return images.map((i) => i.raw_image_url || i.image_url)
}

export interface ShareOperation {
  key: 'delete' | 'top' | 'set' | 'report' | 'block'
  title: string
  image: string
}

/** The operation entries of the share sheet for this work and viewer. */
export function shareOperations(work: Work): ShareOperation[] {
  if (Number(work.is_self) !== 1)
    return [
      { key: 'report', title: '举报', image: shareReport },
      { key: 'block', title: '拉黑', image: shareBlock },
    ]
  const ops: ShareOperation[] = []
  if (isType(work, 1)) ops.push({ key: 'delete', title: '删除', image: shareDelete })
  ops.push({ key: 'top', title: Number(work.is_top) === 1 ? '取消置顶' : '置顶', image: shareTop })
  ops.push({ key: 'set', title: '权限设置', image: shareSet })
  return ops
}

/** Enter that only ends an input method's composition (pinyin and the like), not a confirm. */
export function endsComposition(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === 229
}
