import type { SharePayload } from './sharePayload'

/** The kind word of each share type, carried in the message's data field. */
export const SHARE_KINDS = {
  '1': 'userCard',
  '2': 'dynamic',
  '3': 'worksNFT',
  '4': 'worksNFR',
  '5': 'activity',
  '6': 'topic',
} as const
export type ShareKind = (typeof SHARE_KINDS)[keyof typeof SHARE_KINDS]

const CONTENT = { '1': '[个人主页]', '2': '[动态]', '3': '[NFT]', '4': '[NFR]', '5': '[活动]', '6': '[话题]' } as const

/** The payload fields of each type, in the order the message object lists them. */
const FIELDS = {
  '1': ['userId', 'nickname', 'avatar', 'BG_image', 'introduce', 'total_fans_count', 'total_album_count'],
  '2': ['imageUrl', 'title', 'userId', 'nickname', 'avatar', 'vid'],
  '3': ['imageUrl', 'title', 'userId', 'nickname', 'avatar', 'price', 'vid', 'is_blind'],
  '4': ['imageUrl', 'title', 'userId', 'nickname', 'avatar', 'vid', 'price', 'is_blind'],
  '5': ['imageUrl', 'title', 'vid'],
  '6': ['imageUrl', 'title', 'join_num', 'view_num', 'vid'],
} as const satisfies Record<SharePayload['type'], readonly (keyof SharePayload)[]>

/** The share message of a payload (data and description of the custom message), or null for an unknown type. */
export function shareMessage(payload: SharePayload | null | undefined): { data: ShareKind; description: string; extension: '' } | null {
  const type = payload?.type
  if (!payload || !type || !Object.hasOwn(FIELDS, type)) return null
  const data = SHARE_KINDS[type]
  const object: Record<string, unknown> = { vtype: type }
  for (const field of FIELDS[type]) object[field] = field === 'is_blind' ? (payload.is_blind ?? false) : payload[field]
  object.content = CONTENT[type]
  object.payloadData = data
  return { data, description: JSON.stringify(object), extension: '' }
}
