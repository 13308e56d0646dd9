import { contract } from '@veltria/shared'
import { op } from './op'

// Messages and notices
const messages = contract.messages
export const apiGetNoticeList = op(messages.getNoticeList)
export const apiGetAttentionMessageList = op(messages.getAttentionMessageList)
export const apiGetLikeMessageList = op(messages.getLikeMessageList)
export const apiGetCollectionMessageList = op(messages.getCollectionMessageList)
export const apiGetCommentMessageList = op(messages.getCommentMessageList)
export const apiGetLikeCommentMessageList = op(messages.getLikeCommentMessageList)
