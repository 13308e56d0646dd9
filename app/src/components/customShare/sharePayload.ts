import { settings } from '@/config'

/**
 * Where shared links and shared pictures point. The mobile web version is this web app itself, so
 * both default to the share host of the build settings.
 */
export const shareSettings = {
  /** scheme and host of the mobile web version that WeChat links open */
  mobileWebBase: settings.shareHost,
  /** host of the blind-box share pictures */
  shareHost: settings.shareHost,
}

/** The blind-box share picture: ordinary and NFT works use one picture, NFR works their own. */
export const BLIND_BOX_SHARE_PATHS = { '2': '/image/blindBox.png', '3': '/image/blindBox.png', '4': '/res/image/blindBox.png' } as const

/** The fields of a share payload that go to WeChat. */
export interface WeChatFields {
  wxhref: string
  wxtitle: string
  wxsummary: string
  wximageUrl: string
}

/** What a screen hands to the share sheet. `type` "1"–"6"; only the fields of that type are set. */
export interface SharePayload extends WeChatFields {
  type: '1' | '2' | '3' | '4' | '5' | '6'
  imageUrl?: string
  title?: string
  userId?: number | string
  nickname?: string
  avatar?: string
  vid?: number | string
  price?: number | string
  is_blind?: boolean
  BG_image?: string
  introduce?: string
  total_fans_count?: number
  total_album_count?: number
  join_num?: number
  view_num?: number
}

/** The work-record fields a work's share payload is built from. */
export interface ShareableWork {
  id: number | string
  album_type: number | string
  album_name: string
  album_describe: string
  top_pic: string
  member_id: number | string
  nickname: string
  avatar: string
  is_blind: number | string
  price: number | string
}

/**
 * The share payload of a work: type "2", "3" or "4" for an ordinary, NFT or NFR work; null for any
 * other kind. The link carries `workId`, the ID the screen was opened with.
 */
export function workSharePayload(
  work: ShareableWork,
  workId: number | string,
  where: { mobileWebBase: string; shareHost: string } = shareSettings,
): SharePayload | null {
  const type = ({ 1: '2', 2: '3', 3: '4' } as const)[Number(work.album_type) as 1 | 2 | 3]
  if (!type) return null
  const blind = Number(work.is_blind) === 1
  const payload: SharePayload = {
    type,
    imageUrl: work.top_pic,
    title: work.album_name,
    userId: work.member_id,
    nickname: work.nickname,
    avatar: work.avatar,
    vid: work.id,
    wxhref: `${where.mobileWebBase}/pages/worksDetails/worksDetails?ablumid=${encodeURIComponent(String(workId))}`,
    wxtitle: work.album_name,
    wxsummary: work.album_describe,
    wximageUrl: blind ? where.shareHost + BLIND_BOX_SHARE_PATHS[type] : work.top_pic,
  }
  if (type !== '2') {
    payload.price = work.price
    payload.is_blind = blind
  }
  return payload
}

/** The member-record fields a member card's share payload is built from. */
export interface ShareableMember {
  platform_id?: number | string
  nickname?: string
  avatar?: string
  introduce?: string
  total_fans_count?: number
  total_album_count?: number
}

/** The share payload of a member card (type "1"); the link opens the member's profile. */
export function memberSharePayload(member: ShareableMember, where: { mobileWebBase: string } = shareSettings): SharePayload {
  const id = String(member.platform_id ?? '')
  return {
    type: '1',
    userId: member.platform_id ?? '',
    nickname: member.nickname ?? '',
    avatar: member.avatar ?? '',
    BG_image: member.avatar ?? '',
    introduce: member.introduce ?? '',
    total_fans_count: Number(member.total_fans_count) || 0,
    total_album_count: Number(member.total_album_count) || 0,
    wxhref: `${where.mobileWebBase}/pages/my/other?author_member_id=${encodeURIComponent(id)}`,
    wxtitle: member.nickname ?? '',
    wxsummary: member.introduce ?? '',
    wximageUrl: member.avatar ?? '',
  }
}
