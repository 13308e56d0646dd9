/** Paths of the operations the wire contract leaves open, served by the local server. */
export const extraPaths = {
  uploadImage: '/api/uploadImage',
  uploadAvatar: '/api/uploadAvatar',
  getReport: '/api/getReportTypeList',
  addReport: '/api/addReport',
  helpService: '/api/helpService',
} as const

/** The sign-out path is exempt from session-expired handling. */
export const SIGN_OUT_PATH = '/api/sginOut'

/** Largest picture upload the server accepts, in bytes. */
export const MAX_UPLOAD_BYTES = 10485760

/** Picture-address lists are joined with this character. */
export const PICTURE_LIST_SEPARATOR = '卐'

/** Flags on the wire: 1 yes, 2 no. */
export const YES = 1
export const NO = 2
export type Flag = 1 | 2
