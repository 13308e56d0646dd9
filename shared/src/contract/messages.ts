// Messages and notices
import type { AttentionMessage, CommentMessage, LikeMessage, Notice, Page } from '../records/index.js'
import { define, paged, reply } from './define.js'

const body = paged()

export const getNoticeList = define({ path: '/api/getNoticeList', auth: 'member', body, data: reply<Page<Notice>>() })

export const getAttentionMessageList = define({
  path: '/api/getAttentionMessageList',
  auth: 'member',
  body,
  data: reply<Page<AttentionMessage>>(),
})

export const getLikeMessageList = define({
  path: '/api/getLikeMessageList',
  auth: 'member',
  body,
  data: reply<Page<LikeMessage>>(),
})

export const getCollectionMessageList = define({
  path: '/api/getCollectionMessageList',
  auth: 'member',
  body,
  data: reply<Page<LikeMessage>>(),
})

/** Comments on the member's works (type 4) and replies to the member's comments (type 7). */
export const getCommentMessageList = define({
  path: '/api/getCommentMessageList',
  auth: 'member',
  body,
  data: reply<Page<CommentMessage>>(),
})

/** Likes of the member's comments; each row carries the comment's text. */
export const getLikeCommentMessageList = define({
  path: '/api/getLikeCommentMessageList',
  auth: 'member',
  body,
  data: reply<Page<LikeMessage & { comment_content: string }>>(),
})
