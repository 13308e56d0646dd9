import type { DB } from '../core/db.js'
import { refuse } from '../core/reply.js'

/** The publish form fields the server reads (the check and the release carry the same form). */
export interface PublishForm {
  album_name: string
  album_describe: string
  album_type: 1 | 2 | 3
  parent_label: string
  price?: string | number
  quantity?: string | number
  rights_id?: number | string
  album_intro?: string
  author_intro?: string
  topic?: string
  is_blind?: 1 | 2
  activity_id?: number | string
  extend_rights?: string
}

/** What a checked form stores. */
export interface CheckedForm {
  name: string
  describe: string
  type: 1 | 2 | 3
  label: number
  topics: number[]
  /** yuan with two decimals ("9.90"); "0" for ordinary works */
  price: string
  quantity: number
  rightsId: number | null
  isBlind: 1 | 2
  activityId: number | null
  albumIntro: string
  authorIntro: string
  extendRights: string
}

export const MAX_TOPICS = 3
export const MAX_PICTURES = 9
/** Largest price a work may ask, in yuan. */
const MAX_PRICE_YUAN = 1_000_000

/** IDs of a comma-joined list ("3,1"); empty parts are dropped, anything else not a positive whole number is refused. */
function idList(text: string, what: string): number[] {
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const ids = parts.map((p) => (/^[1-9]\d{0,11}$/.test(p) ? Number(p) : NaN))
  if (ids.some((n) => Number.isNaN(n))) refuse(`${what}格式错误`)
  return [...new Set(ids)]
}

/** Price text in yuan ("9.9", "12.00") as exact fen; null when it is not a price. */
export function priceFen(raw: unknown): number | null {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** -1 (unlimited) or a whole number of copies >= 1; null otherwise. */
function copies(raw: unknown): number | null {
  if (raw === undefined || raw === null) return -1
  const text = String(raw).trim()
  if (text === '-1') return -1
  if (!/^[1-9]\d{0,8}$/.test(text)) return null
  return Number(text)
}

const exists = (db: DB, sql: string, ...args: unknown[]) => !!db.prepare(sql).get(...args)

/**
 * The server's own check of a publish form, in the order a member fixes it; each refusal says
 * what is wrong. `isReal` is the member's real-name state (1 verified).
 */
export function checkPublishForm(db: DB, form: PublishForm, isReal: number): CheckedForm {
  const name = form.album_name.trim()
  const describe = form.album_describe.trim()
  if (!name) refuse('请添加标题')
  if ([...name].length > 20) refuse('标题最多20个字')
  if (!describe) refuse('请添加正文')
  if ([...describe].length > 1000) refuse('正文最多1000个字')

  const labels = idList(form.parent_label, '分类')
  if (labels.length === 0) refuse('请选择分类')
  if (labels.length > 1) refuse('只能选择一个分类')
  if (!exists(db, 'SELECT 1 FROM label WHERE id = ?', labels[0])) refuse('分类不存在')

  const topics = idList(form.topic ?? '', '话题')
  if (topics.length > MAX_TOPICS) refuse('最多选择三个话题')
  for (const t of topics) if (!exists(db, 'SELECT 1 FROM topic WHERE id = ?', t)) refuse('话题不存在')

  const type = form.album_type
  let price = '0'
  let quantity = -1
  let rightsId: number | null = null
  if (type !== 1) {
    if (isReal !== 1) refuse('请先实名')
    const fen = priceFen(form.price)
    if (fen === null) refuse('价格格式不正确，最多两位小数')
    if (fen <= 0) refuse('请添加价格')
    if (fen > MAX_PRICE_YUAN * 100) refuse(`价格不能超过${MAX_PRICE_YUAN}元`)
    price = yuanText(fen)
    const right = Number(form.rights_id)
    if (!Number.isInteger(right) || right < 1 || !exists(db, 'SELECT 1 FROM rights WHERE id = ?', right)) refuse('请选择权益')
    rightsId = right
    const q = copies(form.quantity)
    if (q === null) refuse('数量须为不限制或大于0的整数')
    quantity = q
  }

  let activityId: number | null = null
  if (form.activity_id !== undefined && form.activity_id !== '') {
    const state = db.prepare('SELECT activity_state FROM activity WHERE id = ?').pluck().get(form.activity_id) as number | undefined
    if (state === undefined) refuse('活动不存在')
    if (state !== 2) refuse(state === 3 ? '活动已结束' : '活动尚未开始')
    activityId = Number(form.activity_id)
  }

  return {
    name,
    describe,
    type,
    label: labels[0],
    topics,
    price,
    quantity,
    rightsId,
    isBlind: type !== 1 && form.is_blind === 1 ? 1 : 2,
    activityId,
    albumIntro: type === 1 ? '' : (form.album_intro ?? '').trim(),
    authorIntro: type === 1 ? '' : (form.author_intro ?? '').trim(),
    extendRights: type === 3 ? (form.extend_rights ?? '').trim() : '',
  }
}

/** Upload IDs of a release's `image_detail` (JSON text of upload records, in order). */
export function pictureIds(imageDetail: string): number[] {
  let list: unknown
  try {
    list = JSON.parse(imageDetail)
  } catch {
    refuse('作品图片格式错误')
  }
  if (!Array.isArray(list) || list.length === 0) refuse('请上传作品')
  if (list.length > MAX_PICTURES) refuse(`最多上传${MAX_PICTURES}张图片`)
  const ids = list.map((item) => {
    const id = item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined
    const n = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : id
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) refuse('作品图片格式错误')
    return n
  })
  if (new Set(ids).size !== ids.length) refuse('作品图片重复')
  return ids
}
