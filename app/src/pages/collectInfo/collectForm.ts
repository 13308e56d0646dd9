import { decodeJson, isRecord } from '@/utils/pageJson'

/** 0 none chosen, 1 Alipay, 2 WeChat. */
export type CheckType = 0 | 1 | 2

export interface ListedPayee {
  id: number
  type: number
  name: string
  wallet_no: string
  checked: boolean
}

/** The form's parameter: every account with its `checked` flag, adding (0) or editing (1), the type edited. */
export interface FormInfo {
  list: ListedPayee[]
  type: 0 | 1
  typeId: CheckType
}

export interface Section {
  name: string
  no: string
  enabled: boolean
  id?: number
}

const asType = (v: unknown): CheckType => (v === 1 || v === 2 ? v : 0)

/** The parameter as sent by the list, or an empty add form when it is missing or malformed. */
export function readInfo(raw: unknown): FormInfo {
  const v = decodeJson(raw)
  const list = Array.isArray(v?.list) ? v.list.filter(isRecord) : []
  return {
    list: list.map((a) => ({
      id: Number(a.id),
      type: Number(a.type),
      name: String(a.name ?? ''),
      wallet_no: String(a.wallet_no ?? ''),
      checked: a.checked === true,
    })),
    type: v?.type === 1 ? 1 : 0,
    typeId: asType(Number(v?.typeId)),
  }
}

/** The list's parameter for adding (nothing checked) or editing one type (its account checked). */
export function infoFor(accounts: Omit<ListedPayee, 'checked'>[], editType: CheckType): string {
  const list = accounts.map((a) => ({ ...a, checked: editType !== 0 && a.type === editType }))
  return JSON.stringify({ list, type: editType === 0 ? 0 : 1, typeId: editType })
}

/**
 * The two sections filled from the accounts: each takes its account's name, number and id, and
 * is enabled as the account is checked; editing one type disables the other.
 */
export function fillSections(info: FormInfo): { alipay: Section; wechat: Section } {
  const alipay: Section = { name: '', no: '', enabled: true }
  const wechat: Section = { name: '', no: '', enabled: true }
  for (const a of info.list) {
    const s = a.type === 2 ? wechat : a.type === 1 ? alipay : null
    if (!s) continue
    Object.assign(s, { name: a.name, no: a.wallet_no, id: a.id, enabled: a.checked })
  }
  if (info.typeId === 1) wechat.enabled = false
  if (info.typeId === 2) alipay.enabled = false
  return { alipay, wechat }
}

/** Whether "完成" may save: the chosen type's fields are filled in. */
export function canSave(check: CheckType, alipay: Section, wechatNickname: string): boolean {
  if (check === 1) return alipay.name.trim() !== '' && alipay.no.trim() !== ''
  if (check === 2) return wechatNickname !== ''
  return false
}
