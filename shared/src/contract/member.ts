// Member profile and real-name verification
import type { FaceToken, Label, Member, RealInfo } from '../records/index.js'
import { anyOf, define, fields, id, int, integer, named, none, reply, string, text } from './define.js'

/** The new value: text, or a number for the sex and the privacy switches. */
const info = (maxLength: number) => named('修改内容', anyOf([string({ maxLength }), integer()]))

export const getPersonalInfo = define({ path: '/api/getPersonalInfo', auth: 'member', body: none(), data: reply<Member>() })

/** `type` 1 nickname, 2 introduction, 3 avatar address, 4 sex, 5 label IDs. */
export const modifyInfo = define({
  path: '/api/modifyInfo',
  auth: 'member',
  body: fields({ type: int('修改类型', { minimum: 1, maximum: 5 }), info: info(500) }),
  data: reply<Member>(),
})

/** `type` 1–5 business-card fields, 6–15 privacy switches (`info` 1 hide, 2 show). */
export const modifyExtendInfo = define({
  path: '/api/modifyExtendInfo',
  auth: 'member',
  body: fields({ type: int('修改类型', { minimum: 1, maximum: 15 }), info: info(50) }),
  data: reply<Member>(),
})

/** `ids`: one to three label IDs joined by ",". */
export const modifyLable = define({
  path: '/api/modifyLable',
  auth: 'member',
  body: fields({ ids: text('标签', 200) }),
  data: reply<null>(),
})

export const getLableList = define({ path: '/api/getLableList', auth: 'guest', body: none(), data: reply<Label[]>() })

export const getOthersInfo = define({
  path: '/api/getOthersInfo',
  auth: 'guest',
  body: fields({ author_member_id: id('用户ID') }),
  data: reply<Member>(),
})

export const getPersonalRealInfo = define({
  path: '/api/getPersonalRealInfo',
  auth: 'member',
  body: none(),
  data: reply<RealInfo>(),
})

export const modifyRealInfo = define({
  path: '/api/modifyRealInfo',
  auth: 'member',
  body: fields({ real_name: text('真实姓名', 16), identity_card: text('身份证号', 18) }),
  data: reply<null>(),
})

export const modifyRealStatus = define({
  path: '/api/modifyRealStatus',
  auth: 'member',
  body: fields({ is_real: int('认证状态') }),
  data: reply<null>(),
})

export const getTencentAccessToken = define({
  path: '/api/getTencentAccessToken',
  auth: 'member',
  body: none(),
  data: reply<FaceToken>(),
})
