/** The follow page's rules for its rows and its texts. */
import type { FollowRow } from '@veltria/shared'

export type FollowTab = 1 | 2
export type Row = Partial<FollowRow> & Record<string, unknown>

/** The follow buttons a row shows; each condition holds on its own, so two may show at once. */
export function followButtons(tab: FollowTab, row: Row): string[] {
  const attention = Number(row.is_attention)
  const fans = Number(row.is_fans)
  const out: string[] = []
  if ((tab === 1 && fans === 1 && attention === 1) || (tab === 2 && attention === 1)) out.push('互相关注')
  if (fans === 2 && attention === 1) out.push('已关注')
  if (attention === 2) out.push('关注')
  return out
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The ID a row is followed with: `author_member_id`, else `member_id`. */
export const followId = (row: Row) => String(filled(row.author_member_id) ? row.author_member_id : (row.member_id ?? ''))
/** The ID a row's profile opens with: `member_id`, else `author_member_id`. */
export const profileId = (row: Row) => String(filled(row.member_id) ? row.member_id : (row.author_member_id ?? ''))

/** The empty list's lines. */
export function emptyLines(tab: FollowTab, own: boolean): string[] {
  if (tab === 1) return [own ? '您还没有关注的人哦' : 'TA还没有关注的人哦']
  return own ? ['发布有趣的内容', '吸引更多的粉丝吧'] : ['还没有人关注TA哦']
}
