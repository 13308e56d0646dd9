import crypto from 'node:crypto'
import { callJson } from '../core/outside-http.js'
import { hostedUserSig } from './sig.js'

/** Where the hosted IM service's REST API is and who calls it. */
export interface ImRestSettings {
  appId: number
  secretKey: string
  /** the application's administrator account */
  admin: string
  url: string
  waitMs: number
}

/** The answer of every REST command: "OK" with code 0, or "FAIL" with the service's error code. */
interface RestAnswer {
  ActionStatus?: string
  ErrorCode?: number
  ErrorInfo?: string
}

/** The service refused a command; carries its error code, never the request's signature. */
export class ImRestRefusal extends Error {
  constructor(
    readonly command: string,
    readonly code: number,
  ) {
    super(`${command} refused: ${code}`)
  }
}

/** How long the administrator's UserSig is made for; a fresh one is made well before it ends. */
const ADMIN_SIG_S = 24 * 3600
const ADMIN_SIG_RENEW_MS = (ADMIN_SIG_S / 2) * 1000

export interface ImRest {
  /** creates the account of an IM user ID (an existing one is left as it is) */
  importAccount(userID: string): Promise<void>
  /** sets the nickname and picture address the service shows for the account */
  setProfile(userID: string, nick: string, avatar: string): Promise<void>
  /** signs the account out on every device */
  kick(userID: string): Promise<void>
}

/** The hosted IM service's REST API, called as the application's administrator. */
export function imRest(s: ImRestSettings): ImRest {
  let sig = { text: '', made: 0 }
  const adminSig = () => {
    if (!sig.text || Date.now() - sig.made > ADMIN_SIG_RENEW_MS)
      sig = { text: hostedUserSig(s.appId, s.secretKey, s.admin, ADMIN_SIG_S), made: Date.now() }
    return sig.text
  }
  const call = async (command: string, body: Record<string, unknown>) => {
    const query = new URLSearchParams({
      sdkappid: String(s.appId),
      identifier: s.admin,
      usersig: adminSig(),
      random: String(crypto.randomInt(0, 2 ** 32 - 1)),
      contenttype: 'json',
    })
    const answer = await callJson<RestAnswer>(`${s.url.replace(/\/+$/, '')}/v4/${command}?${query}`, { body, waitMs: s.waitMs })
    if (answer.ActionStatus !== 'OK' || answer.ErrorCode !== 0) throw new ImRestRefusal(command, Number(answer.ErrorCode ?? -1))
  }
  return {
    importAccount: (userID) => call('im_open_login_svc/account_import', { UserID: userID }),
    setProfile: (userID, nick, avatar) =>
      call('profile/portrait_set', {
        From_Account: userID,
        ProfileItem: [
          { Tag: 'Tag_Profile_IM_Nick', Value: nick },
          { Tag: 'Tag_Profile_IM_Image', Value: avatar },
        ],
      }),
    kick: (userID) => call('im_open_login_svc/kick', { UserID: userID }),
  }
}
