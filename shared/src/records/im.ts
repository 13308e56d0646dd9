/** `data` of "/api/getGenUserSig": the member's IM sign-in. */
export interface IMCredentials {
  /** IM application ID (the client converts text to a number) */
  im_appid: number | string
  /** the build's IM prefix followed by the member ID */
  im_id: string
  /** user signature for `im_id` */
  sig: string
}
