// Sign-in and account
import type { LoginData } from '../records/index.js'
import { SIGN_OUT_PATH } from '../paths.js'
import { define, fields, int, none, oneOf, reply, text } from './define.js'

const username = text('手机号', 20)
const code = text('验证码', 8)

/** `type`: 9 sign-in code, 5 code to the current number, 6 code to the new number. */
export const sendCode = define({
  path: '/api/sendCode',
  auth: 'guest',
  body: fields({ username, type: int('类型') }),
  data: reply<null>(),
})

export const codeLogin = define({ path: '/api/codeLogin', auth: 'guest', body: fields({ username, code }), data: reply<LoginData>() })

/** Code-free sign-in, for the configured review and test numbers only. */
export const abstractCodeLogin = define({
  path: '/api/abstractCodeLogin',
  auth: 'guest',
  body: fields({ username }),
  data: reply<LoginData>(),
})

/** One-click sign-in of a number the carrier lookup has just confirmed. */
export const localLogin = define({ path: '/api/localLogin', auth: 'guest', body: fields({ username }), data: reply<LoginData>() })

/** `check_type` 1 proves the current number, 2 binds the new one. */
export const replaceAccount = define({
  path: '/api/replaceAccount',
  auth: 'member',
  body: fields({ username, code, check_type: oneOf('校验类型', [1, 2] as const) }),
  data: reply<null>(),
})

/** Ends the session of the request's token (signing out); the client sends it and does not wait for the reply. */
export const sginOut = define({ path: SIGN_OUT_PATH, auth: 'member', body: none(), data: reply<null>() })

export const deleteAccount = define({ path: '/api/deleteAccount', auth: 'member', body: none(), data: reply<null>() })

export const bindRecruit = define({
  path: '/api/bindRecruit',
  auth: 'member',
  body: fields({ recruit_code: text('邀请码', 16) }),
  data: reply<null>(),
})
