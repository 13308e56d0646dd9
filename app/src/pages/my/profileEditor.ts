import type { Label } from '@veltria/shared'
import type { UserInfo } from '@/store'

/** Editor kinds: a single-line field, a multi-line field, the sex choice, the label choice. */
export type EditorKind = 0 | 1 | 2 | 3

/** What the overview hands to the field editor (the page parameter `info`, as JSON text). */
export interface EditorOptions {
  status: EditorKind
  maxlength: number
  tipsText: string
  info: string | number
  navBarTitle: string
  placeholder: string
  /** 0 a profile field ("/api/modifyInfo"), 1 a business-card field ("/api/modifyExtendInfo") */
  type: 0 | 1
  /** the field's number in its operation */
  dataType: number
}

export const CARD_HINT = '该信息默认为隐藏状态,打开隐私设置开启后,将会在元宇宙电子名片上展示'

export const EDITOR_DEFAULTS: EditorOptions = {
  status: 3,
  maxlength: 200,
  tipsText: CARD_HINT,
  info: 1,
  navBarTitle: '编辑资料',
  placeholder: '',
  type: 0,
  dataType: 0,
}

/** The editor's options: each field of the page parameter that has the default's type, over the defaults. */
export function editorOptions(given: Record<string, unknown> | null): EditorOptions {
  const options: EditorOptions = { ...EDITOR_DEFAULTS }
  if (!given) return options
  const target = options as unknown as Record<string, unknown>
  for (const key of Object.keys(EDITOR_DEFAULTS) as (keyof EditorOptions)[]) {
    const v = given[key]
    if (v === undefined || v === null) continue
    if (key === 'info' ? typeof v === 'string' || typeof v === 'number' : typeof v === typeof EDITOR_DEFAULTS[key]) target[key] = v
  }
  return options
}

/** "wxid_abc12" → "wxid****": the first four characters and four stars. */
export function maskWechat(id: string): string {
  return `${id.slice(0, 4)}****`
}

/** The first three digits, "****", then the rest from the eighth character. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`
}

export interface OverviewRow {
  text: string
  value: string
  options: EditorOptions
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function single(title: string, maxlength: number, info: string, type: 0 | 1, dataType: number, tipsText = CARD_HINT): EditorOptions {
  return { ...EDITOR_DEFAULTS, status: 0, maxlength, tipsText, info, navBarTitle: title, placeholder: title, type, dataType }
}

/** The editable rows of the overview's first group (profile) and second group (business card). */
export function overviewRows(m: UserInfo): { profile: OverviewRow[]; card: OverviewRow[] } {
  const labels = (m.lable_ids_list ?? []).map((l: Label) => l.lable_name).join(',')
  const sex = Number(m.sex)
  const or = (value: string, empty: string) => value || empty
  const cardRow = (rowText: string, title: string, value: string, shown: string, maxlength: number, dataType: number): OverviewRow => ({
    text: rowText,
    value: value ? shown : title,
    options: single(title, maxlength, value, 1, dataType),
  })
  const wechat = text(m.wechat_number)
  const mobile = text(m.mobile_number)
  return {
    profile: [
      { text: '名字', value: or(text(m.nickname), '填写昵称'), options: single('填写昵称', 24, text(m.nickname), 0, 1, '请设置2-24个字符') },
      {
        text: '个人简介',
        value: or(text(m.introduce), '填写个人简介'),
        options: { ...single('填写简介', 100, text(m.introduce), 0, 2), status: 1 },
      },
      {
        text: '性别',
        value: sex === 1 ? '男' : sex === 2 ? '女' : '选择性别',
        options: { ...EDITOR_DEFAULTS, status: 2, info: text(m.sex), navBarTitle: '选择性别', type: 0, dataType: 4 },
      },
      {
        text: '个性标签',
        value: or(labels, '请选择标签'),
        options: { ...EDITOR_DEFAULTS, status: 3, info: text(m.lable_ids), navBarTitle: '选择标签', type: 0, dataType: 5 },
      },
    ],
    card: [
      cardRow('微信号', '填写微信号', wechat, maskWechat(wechat), 20, 1),
      cardRow('手机号', '填写手机号', mobile, maskMobile(mobile), 11, 2),
      cardRow('邮箱号', '填写邮箱号', text(m.email), text(m.email), 50, 3),
      cardRow('公司', '填写公司', text(m.company_name), text(m.company_name), 50, 4),
      cardRow('职务', '填写职务', text(m.job_name), text(m.job_name), 20, 5),
    ],
  }
}
