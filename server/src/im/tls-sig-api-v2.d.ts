declare module 'tls-sig-api-v2' {
  export class Api {
    constructor(sdkappid: number, key: string)
    /** a UserSig for `userid`, valid for `expire` seconds from now */
    genUserSig(userid: string, expire: number): string
  }
}
