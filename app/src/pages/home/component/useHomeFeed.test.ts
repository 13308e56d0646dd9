/*
 * Tests the paging of the home feeds with the API functions replaced by mocks, without mounting a
 * component. Each test queues replies, calls load, changeTab, chooseLabel or refresh, and reads
 * the reactive feed. A waterfall page stops at "success" until placed is called, which stands for
 * the list having drawn it, while the following feed goes straight to "more" or "noMore".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  apiGetIndexList: vi.fn(),
  apiGetTRList: vi.fn(),
  apiGetIndexFollowList: vi.fn(),
  apiGetIndexRecommendUser: vi.fn(),
}))
vi.mock('@/api/home', () => api)
const recordVisit = vi.fn()

import { TAB_FOLLOW, TAB_TR, useHomeFeed } from './useHomeFeed'
import { startFirstFeed } from './firstFeed'

/**
 * Ids run on from the given start: rows(8, 16) holds 16 to 23, the page that follows rows(15).
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const page = (list: object[]) => ({ code: 0, msg: '', data: { data: list } })

/**
 * Hands out the resolver, so a test decides when a reply arrives in relation to other calls.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.clearAllMocks()
  // The following tab asks for the artist strip with each page; an empty page is the default
  // answer.
  api.apiGetIndexRecommendUser.mockResolvedValue(page([]))
})

describe('useHomeFeed', () => {
  it('asks 15 rows first, then 8, with parent_label -1; records the first visit', async () => {
    api.apiGetIndexList.mockResolvedValueOnce(page(rows(15))).mockResolvedValueOnce(page(rows(8, 16)))
    const clearColumns = vi.fn()
    const { feed, load, placed } = useHomeFeed({ clearColumns, recordVisit })
    await load()
    expect(api.apiGetIndexList).toHaveBeenLastCalledWith({ page_number: 1, page_size: 15, parent_label: -1 })
    expect(recordVisit).toHaveBeenCalledWith(1)
    expect([feed.loadStatus, feed.reset, feed.latest.length]).toEqual(['success', true, 15])
    await load() // still being placed: nothing is sent
    expect(api.apiGetIndexList).toHaveBeenCalledTimes(1)
    // Placing turns "success" into "more", the state from which load may ask for the next page.
    placed()
    expect([feed.loadStatus, feed.reset]).toEqual(['more', false])
    await load()
    expect(api.apiGetIndexList).toHaveBeenLastCalledWith({ page_number: 2, page_size: 8, parent_label: -1 })
    expect(feed.records.length).toBe(23)
    // Only page 1 records a visit, so the second page adds none.
    expect(recordVisit).toHaveBeenCalledTimes(1)
  })

  it('takes the first page asked at start-up instead of asking again, once', async () => {
    const early = deferred<ReturnType<typeof page>>()
    // The first answer serves the start-up request and the second the refresh.
    api.apiGetIndexList.mockReturnValueOnce(early.promise).mockResolvedValueOnce(page(rows(15, 100)))
    startFirstFeed()
    expect(api.apiGetIndexList).toHaveBeenCalledWith({ page_number: 1, page_size: 15, parent_label: -1 })
    const { feed, load, refresh } = useHomeFeed({ recordVisit })
    const loading = load()
    // Resolved only after load has begun, so load must be waiting on the start-up promise itself.
    early.resolve(page(rows(15)))
    await loading
    expect(api.apiGetIndexList).toHaveBeenCalledTimes(1)
    expect(feed.latest[0]).toEqual({ id: 1 })
    // a later first page (a refresh) is asked anew
    await refresh()
    expect(api.apiGetIndexList).toHaveBeenCalledTimes(2)
  })

  it('a short page ends the feed: "noMore" once the list has it; placing 10 still ends with "more"', async () => {
    // 10 rows are fewer than the 15 asked for, so this is the last page.
    api.apiGetIndexList.mockResolvedValueOnce(page(rows(10)))
    const { feed, load, placed } = useHomeFeed({ recordVisit })
    await load()
    await nextTick()
    expect(feed.loadStatus).toBe('noMore')
    expect(feed.latest.length).toBe(10)
    placed() // the list: 10 is not fewer than 8
    expect(feed.loadStatus).toBe('more')
    placed('noMore')
    expect(feed.loadStatus).toBe('noMore')
  })

  it('an empty first page of T&R stays at page 0 with "noMore"', async () => {
    api.apiGetTRList.mockResolvedValue(page([]))
    const { feed, changeTab } = useHomeFeed({ recordVisit })
    await changeTab(TAB_TR)
    expect(api.apiGetTRList).toHaveBeenCalledWith({ page_number: 1, page_size: 15 })
    // load counts up to page 1 before asking and steps back when no rows come.
    expect([feed.page_number, feed.loadStatus]).toEqual([0, 'noMore'])
  })

  it('a label choice sends its id, hands an empty page to the list, and "全部" sends -1', async () => {
    api.apiGetIndexList.mockResolvedValue(page([]))
    const { feed, chooseLabel } = useHomeFeed({ recordVisit })
    await chooseLabel(0, 7)
    expect(api.apiGetIndexList).toHaveBeenLastCalledWith({ page_number: 1, page_size: 15, parent_label: 7 })
    // Unlike the empty T&R page, an empty label page ends in "success", so that the list receives
    // it and can show that there is nothing.
    expect([feed.isrender, feed.loadStatus, feed.latest]).toEqual([true, 'success', []])
    await chooseLabel(-1, '')
    expect(api.apiGetIndexList).toHaveBeenLastCalledWith({ page_number: 1, page_size: 15, parent_label: -1 })
  })

  it('drops a reply that arrives after the member changed tab', async () => {
    const late = deferred<ReturnType<typeof page>>()
    api.apiGetIndexList.mockReturnValueOnce(late.promise)
    api.apiGetTRList.mockResolvedValue(page(rows(15, 100)))
    const clearColumns = vi.fn()
    const { feed, load, changeTab } = useHomeFeed({ clearColumns, recordVisit })
    // Left running: its request carries the old generation, which changeTab then raises.
    const first = load()
    await changeTab(TAB_TR)
    expect(clearColumns).toHaveBeenCalled()
    late.resolve(page(rows(15)))
    await first
    expect(feed.records.map((r) => r.id)).toEqual(rows(15, 100).map((r) => r.id))
    // The dropped reply leaves the page number alone; stepping it back would make the new tab ask
    // for page 1 again.
    expect(feed.page_number).toBe(1)
  })

  // A refusal resolves with a non-zero code and a failure rejects; load turns the rejection into
  // code -1, so both take the same path.
  it.each([
    ['refused', () => api.apiGetIndexList.mockResolvedValueOnce({ code: 1, msg: '繁忙', data: null })],
    ['failed', () => api.apiGetIndexList.mockRejectedValueOnce(undefined)],
  ])('a %s page steps back and shows "error"; the next load asks the same page', async (_, arrange) => {
    arrange()
    api.apiGetIndexList.mockResolvedValueOnce(page(rows(15)))
    const { feed, load, busy } = useHomeFeed({ recordVisit })
    await load()
    // Page 1 is stepped back to 0, and "error" does not block load, so the retry asks for page 1
    // again.
    expect([feed.page_number, feed.loadStatus, busy()]).toEqual([0, 'error', false])
    await load()
    expect(api.apiGetIndexList).toHaveBeenLastCalledWith({ page_number: 1, page_size: 15, parent_label: -1 })
    expect(feed.loadStatus).toBe('success')
  })

  it('the following feed pages by 8, marks entries, and refreshes the artist strip on every page', async () => {
    // 8 rows fill a page and leave "more"; the next 3 fall short of 8 and end the feed at 11
    // records.
    api.apiGetIndexFollowList.mockResolvedValueOnce(page(rows(8))).mockResolvedValueOnce(page(rows(3, 9)))
    api.apiGetIndexRecommendUser
      .mockResolvedValueOnce(page([{ platform_id: 5, is_attention: 2 }]))
      .mockResolvedValueOnce({ code: 1, msg: '', data: null })
    const { feed, load, changeTab } = useHomeFeed({ recordVisit })
    await changeTab(TAB_FOLLOW)
    expect(api.apiGetIndexFollowList).toHaveBeenLastCalledWith({ page_number: 1, page_size: 8 })
    // The visit record numbers pages differently from the tabs: the following tab is 2 but is
    // recorded as 3.
    expect(recordVisit).toHaveBeenCalledWith(3)
    expect(feed.loadStatus).toBe('more')
    expect(feed.records.every((r) => r.current === 0)).toBe(true)
    await load()
    expect([feed.records.length, feed.loadStatus]).toEqual([11, 'noMore'])
    expect(api.apiGetIndexRecommendUser).toHaveBeenCalledTimes(2)
    expect(feed.users).toEqual([{ platform_id: 5, is_attention: 2 }]) // a refused strip keeps the last one
  })
})
