import { nextTick, reactive } from 'vue'
import { isSuccess, type Reply } from '@veltria/shared'
import { apiGetIndexFollowList, apiGetIndexList, apiGetIndexRecommendUser, apiGetTRList } from '@/api/home'
import { getApp } from '@/app/application'
import { FIRST_PAGE_SIZE, takeFirstFeed } from './firstFeed'

/**
 * Paging of the three home feeds ("T&R", "推荐", "关注"): 15 rows on the first page of a
 * waterfall feed, 8 on the others and on the following feed.
 *
 * Every request carries the feed's generation; a tab change, label choice or refresh starts a
 * new one, and a reply of an older generation is dropped. Every outcome ends the busy state: a
 * refused or failed page steps the page number back and shows "error".
 */

export type LoadStatus = 'more' | 'loading' | 'success' | 'noMore' | 'error' | 'noData'

export const TAB_TR = 0
export const TAB_RECOMMEND = 1
export const TAB_FOLLOW = 2

export { FIRST_PAGE_SIZE }
export const PAGE_SIZE = 8

/** `page_type` of the list-page visit record, by tab */
const PAGE_TYPE: Record<number, number> = { [TAB_TR]: 2, [TAB_RECOMMEND]: 1, [TAB_FOLLOW]: 3 }

export type Row = Record<string, unknown>

export interface RecommendUserRow {
  platform_id: number | string
  avatar: string
  nickname: string
  is_attention: number | string
}

function rowsOf(reply: Reply): Row[] {
  const data = reply.data as { data?: unknown } | null
  return Array.isArray(data?.data) ? (data.data as Row[]) : []
}

export interface FeedHooks {
  /** empties both waterfall columns */
  clearColumns?: () => void
  /** records a list-page visit (by default through the application object) */
  recordVisit?: (pageType: number) => void
}

export function useHomeFeed(hooks: FeedHooks = {}) {
  const recordVisit = hooks.recordVisit ?? ((pageType: number) => getApp().RecordListPage(pageType))
  const feed = reactive({
    tabBar: TAB_RECOMMEND,
    page_number: 0,
    page_size: PAGE_SIZE,
    loadStatus: 'more' as LoadStatus,
    /** every record loaded for the selected feed */
    records: [] as Row[],
    /** the last page received, handed to the waterfall list */
    latest: [] as Row[],
    reset: false,
    isrender: false,
    labelIndex: -1,
    labelId: '' as number | string,
    users: [] as RecommendUserRow[],
  })
  let generation = 0

  function request(tab: number, pageNumber: number): Promise<Reply> {
    const size = pageNumber === 1 ? FIRST_PAGE_SIZE : PAGE_SIZE
    if (tab === TAB_TR) return apiGetTRList({ page_number: pageNumber, page_size: size })
    if (tab === TAB_RECOMMEND && pageNumber === 1 && feed.labelId === '') {
      const early = takeFirstFeed()
      if (early) return early
    }
    if (tab === TAB_RECOMMEND)
      return apiGetIndexList({
        page_number: pageNumber,
        page_size: size,
        parent_label: feed.labelId === '' ? -1 : feed.labelId,
      })
    return apiGetIndexFollowList({ page_number: pageNumber, page_size: PAGE_SIZE })
  }

  async function refreshUsers(gen: number) {
    try {
      const reply = await apiGetIndexRecommendUser()
      if (gen !== generation || !isSuccess(reply)) return
      feed.users = rowsOf(reply) as unknown as RecommendUserRow[]
    } catch {
      // the strip keeps what it had
    }
  }

  /** Loads the next page of the selected feed (nothing while one is out, being placed, or at the end). */
  async function load(fromLabel = false): Promise<void> {
    if (feed.loadStatus === 'noMore' || feed.loadStatus === 'loading' || feed.loadStatus === 'success') return
    if (fromLabel) feed.isrender = true
    if (feed.page_number === 0) feed.reset = true
    feed.page_number += 1
    feed.loadStatus = 'loading'
    const gen = generation
    const tab = feed.tabBar
    const pageNumber = feed.page_number
    const asked = pageNumber === 1 && tab !== TAB_FOLLOW ? FIRST_PAGE_SIZE : PAGE_SIZE
    if (tab === TAB_FOLLOW) void refreshUsers(gen)

    let reply: Reply
    try {
      reply = await request(tab, pageNumber)
    } catch {
      reply = { code: -1, msg: '', data: null }
    }
    if (gen !== generation) return // the member moved on to another feed or label
    if (!isSuccess(reply)) {
      feed.page_number -= 1
      feed.loadStatus = 'error'
      return
    }
    if (pageNumber === 1) recordVisit(PAGE_TYPE[tab])
    const rows = rowsOf(reply)
    const labelLoad = fromLabel && tab === TAB_RECOMMEND
    if (rows.length === 0 && !labelLoad) {
      feed.page_number -= 1
      feed.loadStatus = 'noMore'
      return
    }
    if (tab === TAB_FOLLOW) {
      for (const r of rows) r.current = 0
      feed.records.push(...rows)
      feed.loadStatus = rows.length < PAGE_SIZE ? 'noMore' : 'more'
      return
    }
    feed.latest = rows
    feed.loadStatus = 'success'
    feed.records.push(...rows)
    if (!fromLabel && rows.length < asked) {
      // once the list has taken the page
      await nextTick()
      if (gen === generation && feed.loadStatus === 'success') feed.loadStatus = 'noMore'
    }
  }

  /** The waterfall list placed the page. */
  function placed(value?: 'noMore' | 'noData') {
    feed.loadStatus = value === 'noData' ? 'noData' : value === 'noMore' ? 'noMore' : 'more'
    feed.reset = false
  }

  function startOver() {
    generation += 1
    feed.reset = true
    feed.loadStatus = 'more'
    feed.records = []
    feed.latest = []
    feed.page_number = 0
    hooks.clearColumns?.()
  }

  function changeTab(tab: number) {
    feed.tabBar = tab
    startOver()
    return load()
  }

  function chooseLabel(index: number, id: number | string | '') {
    feed.labelIndex = index
    feed.labelId = index < 0 ? '' : id
    startOver()
    return load(true)
  }

  function refresh() {
    startOver()
    return load()
  }

  /** Cards, entries and authors do nothing while a page is loading or being placed. */
  function busy() {
    return feed.loadStatus === 'loading' || feed.loadStatus === 'success'
  }

  return { feed, load, placed, changeTab, chooseLabel, refresh, busy }
}
