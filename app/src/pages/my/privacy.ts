import type { Member } from '@veltria/shared'

export type PrivacyField =
  | 'is_hide_attention'
  | 'is_hide_fans'
  | 'is_hide_collection'
  | 'is_hide_like'
  | 'is_hide_purchased'
  | 'is_hide_wechat'
  | 'is_hide_mobile'
  | 'is_hide_email'
  | 'is_hide_company'
  | 'is_hide_job'

export interface PrivacySwitch {
  text: string
  type: number
  field: PrivacyField
}

/** The switches in screen order, in their three groups; `type` is the field's number in "/api/modifyExtendInfo". */
export const PRIVACY_GROUPS: PrivacySwitch[][] = [
  [
    { text: '隐藏我的关注列表', type: 6, field: 'is_hide_attention' },
    { text: '隐藏我的粉丝列表', type: 7, field: 'is_hide_fans' },
  ],
  [
    { text: '隐藏我的收藏', type: 8, field: 'is_hide_collection' },
    { text: '隐藏我的点赞', type: 9, field: 'is_hide_like' },
    { text: '隐藏我的拥有', type: 10, field: 'is_hide_purchased' },
  ],
  [
    { text: '隐藏我的微信号', type: 11, field: 'is_hide_wechat' },
    { text: '隐藏我的手机号', type: 12, field: 'is_hide_mobile' },
    { text: '隐藏我的邮箱号', type: 13, field: 'is_hide_email' },
    { text: '隐藏我的公司', type: 14, field: 'is_hide_company' },
    { text: '隐藏我的职务', type: 15, field: 'is_hide_job' },
  ],
]

/** A switch is on only while its field is 1. */
export function switchedOn(record: Partial<Member>, field: PrivacyField): boolean {
  return Number(record[field]) === 1
}

/** The device permission rows of an operating system. */
export function permissionRows(osName: string): string[] {
  if (osName === 'ios') return ['允许访问相册', '允许访问相机', '系统消息通知']
  if (osName === 'android') return ['允许访问相机', '文件读访问权限', '文件写访问权限', '系统消息通知']
  return ['允许访问相机']
}
