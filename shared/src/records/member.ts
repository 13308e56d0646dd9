/*
 * Compile-time shapes of member data in replies, with no run-time check behind them. The login
 * reply type builds on the member record, and the feed records reuse the label.
 */
import type { Flag } from '../paths.js'

export interface Label {
  id: number
  lable_name: string
}

/** The signed-in member's record as login and profile replies carry it. */
export interface Member {
  /**
   * Optional here; `LoginData` intersects this type and makes it required.
   */
  token?: string
  is_new_user?: number
  username: string
  phone: string
  loginer_id: number
  platform_id?: number
  is_self?: Flag
  nickname: string
  avatar: string
  introduce: string
  sex: number
  lable_ids: string
  /** client-side only, never sent */
  lable_ids_list?: Label[]
  personal_code: string
  personal_hash: string
  wechat_number: string
  mobile_number: string
  email: string
  company_name: string
  job_name: string
  /**
   * Both flag values are truthy (1 yes, 2 no), so compare with 1: a bare `if` would also pass for
   * 2.
   */
  is_hide_attention: Flag
  is_hide_fans: Flag
  is_hide_collection: Flag
  is_hide_like: Flag
  is_hide_purchased: Flag
  is_hide_wechat: Flag
  is_hide_mobile: Flag
  is_hide_email: Flag
  is_hide_company: Flag
  is_hide_job: Flag
  is_real: Flag
  real_name?: string
  total_album_count?: number
  total_attention_count?: number
  total_fans_count?: number
  total_collection_count?: number
  total_like_count?: number
  is_attention?: Flag
}

/** `data` of "/api/getPersonalRealInfo". */
export interface RealInfo {
  /**
   * Required here, while `Member` may lack it.
   */
  real_name: string
  identity_card: string
}

/** `data` of "/api/getTencentAccessToken": one face-verification session. */
export interface FaceToken {
  signSign: string
  nonceSign: string
  orderNo: string
  userId: string
  nonce: string
}
