import { contract } from '@veltria/shared'
import { op } from './op'

// Instant messaging
export const apiGetGenUserSig = op(contract.im.getGenUserSig)
