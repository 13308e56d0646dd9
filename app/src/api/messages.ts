import { untyped as op } from './op'

// Messages and notices
export const apiGetNoticeList = op('/api/getNoticeList')
export const apiGetAttentionMessageList = op('/api/getAttentionMessageList')
export const apiGetLikeMessageList = op('/api/getLikeMessageList')
export const apiGetCollectionMessageList = op('/api/getCollectionMessageList')
export const apiGetCommentMessageList = op('/api/getCommentMessageList')
export const apiGetLikeCommentMessageList = op('/api/getLikeCommentMessageList')
