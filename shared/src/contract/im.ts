// Instant messaging
import type { IMCredentials } from '../records/index.js'
import { define, none, reply } from './define.js'

/** The session member's own IM sign-in; never another member's. */
export const getGenUserSig = define({
  path: '/api/getGenUserSig',
  auth: 'member',
  body: none(),
  data: reply<IMCredentials>(),
})
