// Search
import type { Guess, Page, Recommendation, SearchRow } from '../records/index.js'
import { define, none, oneOf, paged, reply, text } from './define.js'

/** Longest search text. */
export const MAX_SEARCH_LENGTH = 100

/** `search_type` 1 answers work cards, 2 members, 3 activities. */
export const searchByType = define({
  path: '/api/searchByType',
  auth: 'guest',
  body: paged({
    search_name: text('搜索内容', MAX_SEARCH_LENGTH),
    search_type: oneOf('搜索类型', [1, 2, 3]),
  }),
  data: reply<Page<SearchRow>>(),
})

/**
 * Takes no search text, so what the user has typed so far cannot shape the reply, which is a plain
 * array without paging.
 */
export const getGuessSearch = define({ path: '/api/getGuessSearch', auth: 'guest', body: none(), data: reply<Guess[]>() })

/**
 * Not paged either. Paging it would change the body and the reply type together, as in
 * `searchByType`, and so affect client and server alike.
 */
export const getRecommendAlbumlist = define({
  path: '/api/getRecommendAlbumlist',
  auth: 'guest',
  body: none(),
  data: reply<Recommendation[]>(),
})
