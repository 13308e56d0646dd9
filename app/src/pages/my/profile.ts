/**
 * What the profile screens show of a member record: masking, labels, the business card's
 * texts, the counts, the list tabs and their empty texts. Both profile screens keep their own
 * copy of the record (never the stored one) and read it through these rules.
 */
import { encryptName, maskEmail, maskMobile, sameCode, type Label, type Member } from '@veltria/shared'

/** A member record as a profile screen holds it: any field may be missing. */
export type ProfileMember = Partial<Member>

/** The record with `mobile_number`, `email` and `real_name` masked for display. */
export function maskMember(record: ProfileMember): ProfileMember {
  const shown = { ...record }
  if (shown.mobile_number) shown.mobile_number = maskMobile(String(shown.mobile_number))
  if (shown.email) shown.email = maskEmail(String(shown.email))
  if (shown.real_name) shown.real_name = encryptName(String(shown.real_name))
  return shown
}

/** The dictionary entries named by `lableIds` ("3,1"), in that order; IDs compare as text and number alike. */
export function memberLabels(lableIds: unknown, dictionary: readonly Label[]): Label[] {
  if (!lableIds) return []
  const out: Label[] = []
  for (const raw of String(lableIds).split(',')) {
    const id = raw.trim()
    if (id === '') continue
    for (const entry of dictionary) if (String(entry.id) === id || sameCode(entry.id, Number(id))) out.push(entry)
  }
  return out
}

const num = (v: unknown) => Number(v) || 0

/** "点赞收藏": likes and collects received, added as numbers. */
export const likesAndCollects = (m: ProfileMember | null) => num(m?.total_like_count) + num(m?.total_collection_count)

export const count = num

/** A business-card value shown only when its flag is exactly 2, else the field's asterisks. */
function guarded(flag: unknown, stars: number, value: unknown, missing: string): string {
  if (!sameCode(flag, 2)) return '*'.repeat(stars)
  return value ? String(value) : missing
}

export interface CardTexts {
  code: string
  hash: string
  name: string
  company: string
  job: string
  mobile: string
  email: string
  wechat: string
}

/** The business card's texts of a masked record. */
export function cardTexts(m: ProfileMember | null): CardTexts {
  return {
    code: m?.personal_code ? String(m.personal_code) : '000000',
    hash: m?.personal_hash ? String(m.personal_hash) : '-',
    name: m?.real_name ? String(m.real_name) : '未填写姓名',
    company: guarded(m?.is_hide_company, 11, m?.company_name, '未填写公司'),
    job: guarded(m?.is_hide_job, 9, m?.job_name, '未填写职业'),
    mobile: guarded(m?.is_hide_mobile, 11, m?.mobile_number, '未填写电话'),
    email: guarded(m?.is_hide_email, 11, m?.email, '未填写邮箱'),
    wechat: guarded(m?.is_hide_wechat, 13, m?.wechat_number, '未填写微信号'),
  }
}

/** The list tabs: 1 published, 2 liked, 3 collected, 4 bought. */
export type TabIndex = 1 | 2 | 3 | 4
export const TABS: readonly { index: TabIndex; text: string; empty: string }[] = [
  { index: 1, text: '发布', empty: '暂时没有任何发布' },
  { index: 2, text: '点赞', empty: '暂时没有任何点赞' },
  { index: 3, text: '收藏', empty: '暂时没有任何收藏' },
  { index: 4, text: '已购', empty: '暂时没有任何已购' },
]

/** The flag of another member that decides what tabs 2 to 4 show. */
const TAB_FLAGS = { 2: 'is_hide_like', 3: 'is_hide_collection', 4: 'is_hide_purchased' } as const
const HIDDEN_TEXTS = { 2: '该用户已设置点赞内容不可见', 3: '该用户已设置收藏内容不可见', 4: '该用户已设置已购内容不可见' } as const

/**
 * What another member's tab shows: its cards (or empty text), the hidden text when the member
 * hid it (flag 1), or nothing at all for a flag of any value other than 1, 2, empty, 0 or missing.
 */
export function tabView(index: TabIndex, m: ProfileMember | null): { kind: 'cards' } | { kind: 'hidden'; text: string } | { kind: 'nothing' } {
  if (index === 1) return { kind: 'cards' }
  const flag = m?.[TAB_FLAGS[index]] as unknown
  if (sameCode(flag, 1)) return { kind: 'hidden', text: HIDDEN_TEXTS[index] }
  if (flag === undefined || flag === null || flag === '' || sameCode(flag, 0) || sameCode(flag, 2)) return { kind: 'cards' }
  return { kind: 'nothing' }
}

/** The ID a card opens and likes with: `id`, or `album_id` when `id` is empty. */
export function cardWorkId(card: { id?: unknown; album_id?: unknown }): string {
  return card.id !== undefined && card.id !== null && card.id !== '' ? String(card.id) : String(card.album_id ?? '')
}

/** A member ID from a page parameter: empty text when missing or standing for a missing value. */
export function pageMemberId(raw: string | undefined): string {
  return !raw || raw === 'undefined' || raw === 'null' ? '' : raw
}
