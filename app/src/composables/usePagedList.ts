import { ref, shallowRef, type Ref } from 'vue'
import { isSuccess, type Reply } from '@veltria/shared'

export type FooterStatus = 'more' | 'loading' | 'noMore' | 'error' | 'noData'

export interface PagedListOptions<Row> {
  /** requests one page (page numbers start at 1) */
  fetch: (pageNumber: number, pageSize: number) => Promise<Reply<unknown>>
  pageSize?: number
  /** rows of a successful reply; by default `data.data` */
  rowsOf?: (reply: Reply<unknown>) => Row[]
  /** whether the page just received is the last; by default a page shorter than `pageSize` */
  isLast?: (rows: Row[], reply: Reply<unknown>, pageNumber: number) => boolean
}

export interface PagedList<Row> {
  /** the last page received (0 before the first) */
  pageNumber: Ref<number>
  rows: Ref<Row[]>
  status: Ref<FooterStatus>
  /** true while a page request is out */
  loading: Ref<boolean>
  /** requests the next page unless one is out or the list has ended */
  loadMore: () => Promise<void>
  /** empties the list; replies still out are dropped when they arrive */
  reset: () => void
  /** reset, then load the first page */
  reload: () => Promise<void>
}

function defaultRows<Row>(reply: Reply<unknown>): Row[] {
  const data = reply.data as { data?: unknown } | null | undefined
  return Array.isArray(data?.data) ? (data.data as Row[]) : []
}

/**
 * Paged list state. One page request at a time; the lock is released on every
 * outcome (rows, refusal, no answer), and a refused or failed page leaves the
 * page number where it was, so the next load asks for the same page again.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const pageSize = options.pageSize ?? 10
  const rowsOf = options.rowsOf ?? defaultRows<Row>
  const isLast = options.isLast ?? ((rows: Row[]) => rows.length < pageSize)

  const pageNumber = ref(0)
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>
  const status = ref<FooterStatus>('more')
  const loading = ref(false)
  let generation = 0

  async function loadMore(): Promise<void> {
    if (loading.value || status.value === 'noMore' || status.value === 'noData') return
    const mine = generation
    const page = pageNumber.value + 1
    loading.value = true
    status.value = 'loading'
    try {
      const reply = await options.fetch(page, pageSize)
      if (mine !== generation) return
      if (!isSuccess(reply)) {
        status.value = 'error'
        return
      }
      const pageRows = rowsOf(reply)
      rows.value = [...rows.value, ...pageRows]
      pageNumber.value = page
      if (isLast(pageRows, reply, page)) status.value = rows.value.length === 0 ? 'noData' : 'noMore'
      else status.value = 'more'
    } catch {
      if (mine === generation) status.value = 'error'
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  function reset() {
    generation += 1
    pageNumber.value = 0
    rows.value = []
    status.value = 'more'
    loading.value = false
  }

  function reload() {
    reset()
    return loadMore()
  }

  return { pageNumber, rows, status, loading, loadMore, reset, reload }
}
