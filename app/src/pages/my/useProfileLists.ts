import { computed, ref } from 'vue'
import type { Reply } from '@veltria/shared'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import type { CardRecord } from '@/components/waterfall/cardBody.vue'
import type { TabIndex } from './profile'

export const PROFILE_PAGE_SIZE = 20

export type PageFetch = (pageNumber: number, pageSize: number) => Promise<Reply<unknown>>

export interface ProfileTab {
  list: PagedList<CardRecord>
  /** an empty page arrived: reach-bottom stops until the tab starts over */
  ended: { value: boolean }
}

function emptyPage(reply: Reply<unknown>): boolean {
  const rows = (reply.data as { data?: unknown } | null)?.data
  return !Array.isArray(rows) || rows.length === 0
}

/**
 * The four work lists of a profile, each with its own pages. One page request per tab at a
 * time (a showing or reach-bottom while one is out does nothing); the busy state ends on every
 * outcome, so a lost reply never leaves the cards untappable and the next load asks again.
 * A showing appends the next page even after an empty one; reach-bottom does not.
 */
export function useProfileLists(fetchers: Record<TabIndex, PageFetch>) {
  const waterIndex = ref<TabIndex>(1)
  const tabs = {} as Record<TabIndex, ProfileTab>
  for (const index of [1, 2, 3, 4] as const) {
    const ended = ref(false)
    const list = usePagedList<CardRecord>({
      fetch: (n, size) => fetchers[index](n, size),
      pageSize: PROFILE_PAGE_SIZE,
      end: 'never',
      onPage: (reply) => (ended.value = emptyPage(reply)),
    })
    tabs[index] = { list, ended }
  }
  const current = computed(() => tabs[waterIndex.value])

  function restart(tab: ProfileTab) {
    tab.list.reset()
    tab.ended.value = false
  }

  return {
    waterIndex,
    tabs,
    current,
    /** rows of the selected tab */
    rows: computed(() => current.value.list.rows.value),
    /** a page of the selected tab is out: cards do not open */
    busy: computed(() => current.value.list.loading.value),
    /** the next page of the selected tab, whatever an earlier empty page said */
    loadNext: () => current.value.list.loadMore(),
    reachBottom() {
      if (!current.value.ended.value) return current.value.list.loadMore()
    },
    /** selects a tab and starts it over; `load` false leaves it empty. The selected tab does nothing. */
    select(index: TabIndex, load: boolean): boolean {
      if (index === waterIndex.value) return false
      waterIndex.value = index
      restart(tabs[index])
      if (load) void tabs[index].list.loadMore()
      return true
    },
    /** empties the selected tab; its next load asks for the first page */
    restartSelected() {
      restart(current.value)
    },
    /** the selected tab from its first page */
    refresh() {
      restart(current.value)
      return current.value.list.loadMore()
    },
    clearAll() {
      for (const tab of Object.values(tabs)) restart(tab)
    },
  }
}
