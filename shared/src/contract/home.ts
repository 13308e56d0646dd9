// Home feed
import type { FollowEntry, LabelsAndRights, Page, RecommendUser, Rows, WorkCard } from '../records/index.js'
import { anyOf, define, integer, named, none, optional, paged, reply, string } from './define.js'

/** The selected work label, -1 (or empty) for every label. */
const parentLabel = named(
  '作品标签',
  anyOf([integer({ minimum: -1, not: { const: 0 } }), string({ maxLength: 0 })]),
)

/**
 * For `parent_label`, -1, 7 and "" all pass, and so does leaving it out. 0 is refused: `not`
 * excludes it from the integer branch, and it is not text.
 */
export const indexList = define({
  path: '/api/indexList',
  auth: 'guest',
  body: paged({ parent_label: optional(parentLabel) }),
  data: reply<Page<WorkCard>>(),
})

/**
 * Takes the paging fields alone; a `page_size` of 100 passes and 101 is refused.
 */
export const indexTRList = define({
  path: '/api/indexTRList',
  auth: 'guest',
  body: paged(),
  data: reply<Page<WorkCard>>(),
})

/** Guests follow nobody: they get an empty page. */
export const indexFollowList = define({
  path: '/api/indexFollowList',
  auth: 'guest',
  body: paged(),
  data: reply<Page<FollowEntry>>(),
})

/**
 * Not paged: with an empty field list, a `page_number` sent anyway is dropped before the handler
 * rather than refused.
 */
export const indexRecommendUserList = define({
  path: '/api/indexRecommendUserList',
  auth: 'guest',
  body: none(),
  data: reply<Rows<RecommendUser>>(),
})

export const getAlbumLableAndRightsList = define({
  path: '/api/getAlbumLableAndRightsList',
  auth: 'guest',
  body: none(),
  data: reply<LabelsAndRights>(),
})
