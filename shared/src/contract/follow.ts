// Following
import type { FollowRow, Page } from '../records/index.js'
import { define, fields, id, oneOf, optional, paged, reply } from './define.js'

/**
 * One body schema serves both following and unfollowing, so a change here reaches both. The ID
 * must be a whole number from 1 to MAX_ID: "5" converts to 5 and passes, 0 is refused.
 */
const author = fields({ author_member_id: id('用户ID') })
/** "1" when the client's channel is the platform's own, else "2"; it does not change the rows. */
const sysFlag = optional(oneOf('系统标记', ['1', '2'] as const))

export const addAttentionAuthor = define({ path: '/api/addAttentionAuthor', auth: 'member', body: author, data: reply<null>() })
export const cancelAttentionAuthor = define({ path: '/api/cancelAttentionAuthor', auth: 'member', body: author, data: reply<null>() })

/**
 * The body names no member, so the list belongs to the session. With both paging fields left out,
 * the server fills in page 1 and 15 rows.
 */
export const getMyAttentionList = define({
  path: '/api/getMyAttentionList',
  auth: 'member',
  body: paged({ sys_flag: sysFlag }),
  data: reply<Page<FollowRow>>(),
})

export const getMyFansList = define({
  path: '/api/getMyFansList',
  auth: 'member',
  body: paged({ sys_flag: sysFlag }),
  data: reply<Page<FollowRow>>(),
})

/**
 * Guests have no session to name a member, so the list's owner is a required field here.
 */
export const getOthersAttentionList = define({
  path: '/api/getOthersAttentionList',
  auth: 'guest',
  body: paged({ author_member_id: id('用户ID'), sys_flag: sysFlag }),
  data: reply<Page<FollowRow>>(),
})

export const getOthersFansList = define({
  path: '/api/getOthersFansList',
  auth: 'guest',
  body: paged({ author_member_id: id('用户ID'), sys_flag: sysFlag }),
  data: reply<Page<FollowRow>>(),
})
