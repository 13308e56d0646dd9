import { untyped as op } from './op'

// Instant messaging
export const apiGetGenUserSig = op('/api/getGenUserSig')
