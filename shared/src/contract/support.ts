// Feedback and cooperation
import type { Feedback } from '../records/index.js'
import { String as StringSchema } from '@sinclair/typebox'
import { define, fields, named, none, oneOf, reply, text } from './define.js'

/** Longest upload address the server issues. */
const MAX_PICTURE_URL = 500

/** Up to `count` upload addresses joined by "卐", or "". */
const pictureList = (count: number) => text('图片', count * (MAX_PICTURE_URL + 1))

/** Feedback kinds arrive as text. */
export const addFeedback = define({
  path: '/api/addFeedback',
  auth: 'member',
  body: fields({
    type: oneOf('反馈类型', ['1', '2', '3']),
    content: text('反馈内容', 200, 1),
    phone: named('联系方式', StringSchema({ pattern: '^([0-9]{11})?$' })),
    image_detail: pictureList(4),
  }),
  data: reply<null>(),
})

/** The member's own feedback with the platform's answers, not paged. */
export const getFeedbackList = define({ path: '/api/getFeedbackList', auth: 'member', body: none(), data: reply<Feedback[]>() })

/**
 * Anyone may send it. Name, phone and intention are checked by `cooperationProblem` (shared with
 * the form), so a refusal carries the form's own texts in the form's order.
 */
export const addCooperation = define({
  path: '/api/addCooperation',
  auth: 'guest',
  body: fields({
    name: text('姓名', 50),
    content: text('合作意向', 500),
    phone: text('联系电话', 20),
    image_detail: pictureList(9),
  }),
  data: reply<null>(),
})
