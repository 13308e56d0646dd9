import type { Flag } from '../paths.js'
import type { Label } from './member.js'

/** A work as every card list carries it. `id` and `album_id` are both the work ID. */
export interface WorkCard {
  id: number
  album_id: number
  album_type: 1 | 2 | 3
  price: string
  has_product: Flag
  is_blind: Flag
  is_like: Flag
  like_count: number
  top_pic: string
  album_name: string
  avatar: string
  nickname: string
  member_id: number
  is_self: Flag
  /** natural size of the cover picture, 0 when unknown */
  width: number
  height: number
}

export interface FollowComment {
  id: number
  member_id: number
  avatar: string
  nickname: string
  content: string
  created_time: number
  is_like_comment: Flag
  like_count: number
}

/** One work of a followed author in the following feed. */
export interface FollowEntry {
  id: number
  member_id: number
  is_self: Flag
  avatar: string
  nickname: string
  update_time: number
  image_arr: { image_url: string }[]
  is_blind: Flag
  is_like: Flag
  like_count: number
  is_collection: Flag
  album_describe: string
  comment: FollowComment | null
  comment_count: number
  album_type: 1 | 2 | 3
  album_name: string
  top_pic: string
  price: string
}

/** A member of the "艺术家推荐" strip. */
export interface RecommendUser {
  platform_id: number
  avatar: string
  nickname: string
  is_attention: Flag
}

/** A row of the viewer's following list. */
export interface FollowRow {
  id: number
  author_member_id: number
  member_id: number
  avatar: string
  nickname: string
  introduce: string
  is_attention: Flag
  is_fans: Flag
  is_self: Flag
}

/** A right choice of the publish form (the T right for NFT, the R right for NFR). */
export interface Right {
  id: number
  rights_name: string
}

/** `data` of "/api/getAlbumLableAndRightsList": the work labels and the right choices. */
export interface LabelsAndRights {
  lable: Label[]
  rights: Right[]
}
