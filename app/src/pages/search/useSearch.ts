import { computed, ref } from 'vue'
import type { SearchActivity, SearchUser, WorkCard } from '@veltria/shared'
import { apiGetSearchList, apiRecordClickSearch } from '@/api'
import { settings } from '@/config'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { clearHistory, readHistory, saveHistory, withSearch } from './history'

/**
 * The search screen's state: the input, the recent searches and the default keyword (the newest
 * of them), and the results of the last search in three tabs, each with its own paged list.
 *
 * A search or a tab change empties all three lists and requests page 1 of the selected tab;
 * replies still out for the former search or tab are dropped. A refused or failed page leaves
 * its tab's page number where it was and the next reach-bottom asks for it again.
 */

export const TAB_WORKS = 1
export const TAB_USERS = 2
export const TAB_ACTIVITIES = 3
export type SearchTab = typeof TAB_WORKS | typeof TAB_USERS | typeof TAB_ACTIVITIES
export const SEARCH_PAGE_SIZE = 10

export type WorkRow = WorkCard & Record<string, unknown>
export type UserRow = SearchUser & Record<string, unknown>
export type ActivityRow = SearchActivity & Record<string, unknown>

/** `source_type` of a search-click record: a search (or a result of it), or a recommendation. */
export const SOURCE_SEARCH = 1
export const SOURCE_RECOMMEND = 2
/** `is_click`: 1 a result or recommendation opened, 2 a search run. */
export const CLICK_OPENED = 1
export const CLICK_SEARCHED = 2

/** Sends a search-click record without waiting for (or minding) the answer. */
export function recordClick(sourceType: 1 | 2, searchName: string, isClick: 1 | 2): void {
  apiRecordClickSearch({ channel: settings.channel, source_type: sourceType, search_name: searchName, is_click: isClick }).catch(
    () => {},
  )
}

export function useSearch() {
  const input = ref('')
  const indexShown = ref(true)
  const history = ref<string[]>([])
  const defaultKeyword = computed(() => history.value[0] ?? '')
  const tab = ref<SearchTab>(TAB_WORKS)
  /** the text the shown results are for */
  const searched = ref('')

  const list = <Row>(type: SearchTab) =>
    usePagedList<Row>({
      pageSize: SEARCH_PAGE_SIZE,
      fetch: (page, size) =>
        apiGetSearchList({ search_name: searched.value, search_type: type, page_number: page, page_size: size }),
    })
  const lists = {
    [TAB_WORKS]: list<WorkRow>(TAB_WORKS),
    [TAB_USERS]: list<UserRow>(TAB_USERS),
    [TAB_ACTIVITIES]: list<ActivityRow>(TAB_ACTIVITIES),
  } as const
  const current = computed<PagedList<unknown>>(() => lists[tab.value] as PagedList<unknown>)

  /** What a search or an opened result is recorded under: the input, else the default keyword. */
  const searchName = () => input.value.trim() || defaultKeyword.value

  function restart() {
    for (const l of Object.values(lists)) l.reset()
    void current.value.loadMore()
  }

  /** Runs a search of the input, or of `text` put into the input first (a recent search, a guess). */
  function run(text?: string) {
    if (text !== undefined) input.value = text
    recordClick(SOURCE_SEARCH, searchName(), CLICK_SEARCHED)
    if (input.value.trim() === '') {
      if (defaultKeyword.value === '') return
      input.value = defaultKeyword.value
    }
    searched.value = input.value.trim()
    indexShown.value = false
    restart()
    history.value = withSearch(history.value, searched.value)
    saveHistory(history.value)
  }

  function selectTab(next: SearchTab) {
    tab.value = next
    if (!indexShown.value) restart()
  }

  function loadMore() {
    if (!indexShown.value) void current.value.loadMore()
  }

  /** The member edited the input; emptying it returns to the index. */
  function edit(value: string) {
    input.value = value
    if (value === '') indexShown.value = true
  }

  /** The back arrow: true when the screen should go home (the input was empty already). */
  function back(): boolean {
    if (input.value === '') return true
    input.value = ''
    indexShown.value = true
    return false
  }

  function readStored() {
    history.value = readHistory()
  }

  function clear() {
    history.value = []
    clearHistory()
  }

  return { input, indexShown, history, defaultKeyword, tab, searched, lists, current, searchName, run, selectTab, loadMore, edit, back, readStored, clear }
}
