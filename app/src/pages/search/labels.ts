import type { SearchUser } from '@veltria/shared'

/** The follow button of a found member, from whether each follows the other. */
export function followButton(user: Pick<SearchUser, 'is_attention' | 'is_fans'>): { text: string; highlighted: boolean } {
  const follows = Number(user.is_attention) === 1
  const followed = Number(user.is_fans) === 1
  if (follows) return { text: followed ? '互相关注' : '已关注', highlighted: false }
  return { text: followed ? '回关' : '关注', highlighted: true }
}

/** Status label and state text of a found activity; none for an unknown state. */
export function activityTexts(state: unknown): { label: string; action: string; open: boolean } | null {
  switch (Number(state)) {
    case 1:
      return { label: '未开始', action: '敬请期待', open: false }
    case 2:
      return { label: '正在进行', action: '立即参与', open: true }
    case 3:
      return { label: '已结束', action: '已结束', open: false }
    default:
      return null
  }
}
