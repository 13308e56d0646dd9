import type { Flag } from '../paths.js'

/** Store-review status keyed by operating-system name: 2 = full mode, anything else = store-review mode. */
export type StoreStatus = Record<string, number>

/** Store-review status values. */
export const StoreMode = { review: 1, full: 2 } as const

export interface AdData {
  file_path: string
  /** seconds the advertisement stays */
  show_second: number
}

export interface StartImage {
  img_url: string
}

/** A published client version. */
export interface VersionRecord {
  id: number
  device_type: string
  version_no: string
  version_note: string
  /** 1 = mandatory */
  is_update: Flag
  created_time: number
}

/** `data` of "/api/getStartConfig"; each part may be missing. */
export interface StartConfig {
  ad_data?: AdData
  start_image?: StartImage[]
  version_data?: VersionRecord
  /** service-fee percentage, as text */
  order_rate?: string
  /** customer-service number */
  platform_phone?: string
}

/** `data` of "/api/checkVersion". */
export interface VersionCheck {
  /** 1 = the asking version is the newest, 2 = a newer version exists */
  is_new: Flag
  version_no: string
  version_note: string
  /** 1 = updating is mandatory */
  is_update: Flag
}

/** `data` of the picture and avatar uploads. */
export interface UploadedPicture {
  id: number
  url: string
  width: number
  height: number
  /** bytes */
  size: number
  mime: string
  type: string
  is_ipfs: Flag
}
