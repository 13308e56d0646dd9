import type { Flag } from '../paths.js'

/** A picture of a work, in display order. */
export interface WorkImage {
  image_url: string
  /** full-resolution picture; only sent to members who may save the pictures */
  raw_image_url?: string
}

/** Derivative goods offered with a work. */
export interface WorkProduct {
  id: number
  product_img: string
  product_price: string
}

/** `data` of "/api/getAlbumDetail". Flags are relative to the viewer (2 for guests). */
export interface WorkDetail {
  id: number
  /** 1 ordinary, 2 NFT, 3 NFR */
  album_type: 1 | 2 | 3
  album_name: string
  album_describe: string
  album_intro: string
  top_pic: string
  imageArr: WorkImage[]
  is_blind: Flag
  price: string
  /** copies left for sale; -1 unlimited */
  quantity: number
  /** 2: cannot be bought at present */
  chain_status: number
  product: WorkProduct | null
  is_self: Flag
  member_id: number
  nickname: string
  avatar: string
  personal_code: string
  is_attention: Flag
  is_top: Flag
  is_like: Flag
  like_count: number
  is_collection: Flag
  collection_count: number
  comment_count: number
  created_time: number
  /** topic IDs joined by "," ("" when none) */
  topic: string
  extend_rights: string
  album_hash: string
  holder: { avatar: string; nickname: string; member_id: number }[]
  /** "1" everyone, "4" only the author */
  show_rule: '1' | '4' | string
}

/** `data` of "/api/downloadAlbumImage". */
export interface DownloadRecord {
  /** 1: the viewer may save the pictures */
  is_buy: Flag
  image_arr: WorkImage[]
}

/** A comment at any of the three levels of "/api/getAlbumCommentList". */
export interface CommentRecord {
  id: number
  member_id: number
  avatar: string
  nickname: string
  content: string
  created_time: number
  is_like: Flag
  like_count: number
  /** 1, 2 or 3 */
  level: number
  /** name of the member this reply answers ("" on first-level comments) */
  reply_nickname: string
  /** level 1: second-level replies; level 2: third-level replies; level 3: always [] */
  child: CommentRecord[]
}

/** An item of "/api/getTopicList". */
export interface TopicItem {
  id: number
  title: string
}

/** Visibility of a work. */
export const SHOW_RULE_EVERYONE = '1'
export const SHOW_RULE_AUTHOR_ONLY = '4'

/** Longest comment or reply, in characters. */
export const MAX_COMMENT_LENGTH = 500

/** `data` of "/api/getAlbumDraft": the publish form saved as JSON text. */
export interface AlbumDraft {
  content: string
}
