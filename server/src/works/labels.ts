import type { DB } from '../core/db.js'
import { refuse } from '../core/reply.js'

/** Most personal labels a member may choose. */
export const MAX_LABELS = 3

/**
 * Checks label IDs joined by ",": at most three, distinct, each a known label. Returns them joined
 * again without spaces; an empty text passes only with `allowEmpty` (clearing the labels).
 */
export function checkLabelIds(db: DB, text: string, allowEmpty: boolean): string {
  const parts = text.split(',').map((s) => s.trim())
  if (parts.length === 1 && parts[0] === '') {
    if (allowEmpty) return ''
    refuse('请选择标签')
  }
  if (parts.length > MAX_LABELS) refuse('最多可选3个')
  if (!parts.every((p) => /^[1-9]\d{0,9}$/.test(p))) refuse('标签参数错误')
  if (new Set(parts).size !== parts.length) refuse('标签不能重复')
  const known = db.prepare('SELECT 1 FROM label WHERE id = ?')
  if (!parts.every((p) => known.get(Number(p)) !== undefined)) refuse('标签不存在')
  return parts.join(',')
}
