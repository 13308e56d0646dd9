/**
 * How a deleted member shows where their name still appears: as the author of a work that
 * someone holds, on its detail, its card in the holder's own lists and its chain record.
 */
export const DELETED_MEMBER_TEXT = '该用户已注销'

/** The picture every account starts with, and the one a deleted member shows. */
export const DEFAULT_AVATAR = '/media/avatar/default.png'

/** `nickname` and `avatar` of the member joined as `alias`, a deleted member shown as deleted. */
export function shownMemberColumns(alias: string): string {
  const gone = `${alias}.deleted_time IS NOT NULL`
  return `CASE WHEN ${gone} THEN '${DELETED_MEMBER_TEXT}' ELSE ${alias}.nickname END AS nickname,
  CASE WHEN ${gone} THEN '${DEFAULT_AVATAR}' ELSE ${alias}.avatar END AS avatar`
}
