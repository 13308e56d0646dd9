import type { Flag } from '../paths.js'
import type { ActivityState } from './topics.js'
import type { WorkCard } from './feed.js'

/** `search_type` of "/api/searchByType". */
export const SearchType = { works: 1, users: 2, activities: 3 } as const

/** A member found by a search. */
export interface SearchUser {
  /** member ID */
  id: number
  avatar: string
  nickname: string
  total_album_count: number
  total_fans_count: number
  is_self: Flag
  /** the viewer follows this member */
  is_attention: Flag
  /** this member follows the viewer */
  is_fans: Flag
}

/** An activity found by a search. */
export interface SearchActivity {
  id: number
  top_pic: string
  /** may be "" */
  activity_name: string
  /** organiser */
  company_name: string
  activity_state: ActivityState
}

/** The rows of each search type. */
export interface SearchRows {
  1: WorkCard
  2: SearchUser
  3: SearchActivity
}
export type SearchRow = SearchRows[keyof SearchRows]

/** An item of "猜你想搜". */
export interface Guess {
  search_key: string
}

/** A recommended work of the search screen. */
export interface Recommendation {
  /** work ID */
  param_id: number
  param_name: string
}
