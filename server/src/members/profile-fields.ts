import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../core/config.js'
import type { DB } from '../core/db.js'
import { checkLabelIds } from '../works/index.js'
import { refuse } from '../core/reply.js'
import { origin } from '../core/urls.js'

/** One column of the member row and its checked new value. */
export interface FieldChange {
  column: string
  value: string | number
}

type Info = string | number

/** Characters, not UTF-16 units: "👍" counts once. */
const length = (text: string) => [...text].length
const CONTROL = /\p{Cc}/u

function asText(info: Info, name: string): string {
  if (typeof info !== 'string') refuse(`${name}格式不正确`)
  return info
}

function flag(info: Info, name: string): 1 | 2 {
  const n = typeof info === 'number' ? info : /^[12]$/.test(info) ? Number(info) : NaN
  if (n !== 1 && n !== 2) refuse(`${name}参数错误`)
  return n
}

/** Profile fields of "/api/modifyInfo" other than the avatar: 1 name, 2 introduction, 4 sex, 5 labels. */
export function checkProfileField(db: DB, type: number, info: Info): FieldChange {
  switch (type) {
    case 1: {
      const nickname = asText(info, '昵称').trim()
      if (length(nickname) < 2 || length(nickname) > 24) refuse('请设置2-24个字符')
      if (CONTROL.test(nickname)) refuse('昵称不能包含特殊字符')
      return { column: 'nickname', value: nickname }
    }
    case 2: {
      const introduce = asText(info, '个人简介')
      if (length(introduce) > 100) refuse('个人简介不能超过100个字符')
      if (/[^\P{Cc}\n]/u.test(introduce)) refuse('个人简介不能包含特殊字符')
      return { column: 'introduce', value: introduce }
    }
    case 4:
      return { column: 'sex', value: flag(info, '性别') }
    case 5:
      return { column: 'lable_ids', value: checkLabelIds(db, typeof info === 'number' ? String(info) : info, true) }
    default:
      refuse('修改类型错误')
  }
}

/**
 * The avatar: only an address this server gave out for one of the member's own avatar uploads,
 * sent back whole (this server's origin) or as its path.
 */
export function checkAvatar(db: DB, req: FastifyRequest, config: ServerConfig, memberId: number, info: Info): FieldChange {
  const text = asText(info, '头像')
  let stored = text
  if (/^https?:\/\//i.test(text)) {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      refuse('头像地址无效')
    }
    if (url.origin !== new URL(origin(req, config)).origin || url.search || url.hash) refuse('头像地址无效')
    stored = url.pathname
  }
  const own = db.prepare("SELECT 1 FROM upload WHERE url = ? AND member_id = ? AND kind = 'avatar'").get(stored, memberId)
  if (!own) refuse('头像地址无效')
  return { column: 'avatar', value: stored }
}

const CARD_FIELDS: Record<number, { column: string; name: string; max: number; pattern?: RegExp }> = {
  1: { column: 'wechat_number', name: '微信号', max: 20, pattern: /^[\w-]*$/ },
  2: { column: 'mobile_number', name: '手机号', max: 11, pattern: /^\d*$/ },
  3: { column: 'email', name: '邮箱号', max: 50, pattern: /^$|^[^\s@]+@[^\s@]+\.[^\s@]+$/ },
  4: { column: 'company_name', name: '公司', max: 50 },
  5: { column: 'job_name', name: '职务', max: 20 },
}

/** Business-card fields of "/api/modifyExtendInfo" (1–5); an empty value clears the field. */
export function checkCardField(type: number, info: Info): FieldChange {
  const field = CARD_FIELDS[type]
  if (!field) refuse('修改类型错误')
  const value = (typeof info === 'number' ? String(info) : info).trim()
  if (length(value) > field.max) refuse(`${field.name}不能超过${field.max}个字符`)
  if (CONTROL.test(value) || (field.pattern && !field.pattern.test(value))) refuse(`${field.name}格式不正确`)
  return { column: field.column, value }
}

/** The privacy switches, `type` 6–15 in screen order; `info` 1 hides, 2 shows. */
export const PRIVACY_FLAGS = [
  'is_hide_attention',
  'is_hide_fans',
  'is_hide_collection',
  'is_hide_like',
  'is_hide_purchased',
  'is_hide_wechat',
  'is_hide_mobile',
  'is_hide_email',
  'is_hide_company',
  'is_hide_job',
] as const

export function checkPrivacyFlag(type: number, info: Info): FieldChange {
  const column = PRIVACY_FLAGS[type - 6]
  if (!column) refuse('修改类型错误')
  return { column, value: flag(info, '隐私设置') }
}
