/*
 * Reads the message lists, one request per kind of message. Likes on works and likes on comments
 * are separate operations, so each has its own path and reply type.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Messages and notices
export const apiGetNoticeList = op(contract.messages.getNoticeList)
export const apiGetAttentionMessageList = op(contract.messages.getAttentionMessageList)
export const apiGetLikeMessageList = op(contract.messages.getLikeMessageList)
export const apiGetCollectionMessageList = op(contract.messages.getCollectionMessageList)
export const apiGetCommentMessageList = op(contract.messages.getCommentMessageList)
export const apiGetLikeCommentMessageList = op(contract.messages.getLikeCommentMessageList)
