import { isReactive, ref, shallowRef, watch, type Ref } from 'vue'
import { isSuccess, type Reply } from '@veltria/shared'

export type FooterStatus = 'more' | 'loading' | 'noMore' | 'error' | 'noData'

/**
 * How a list finds its end:
 * - `short`: a page shorter than the page size (or an empty page) is the last;
 * - `empty`: only an empty page ends the list;
 * - `never`: the list has no end; after an empty page the next load asks for the same page again.
 */
export type ListEnd = 'short' | 'empty' | 'never'

export interface PagedListOptions<Row, Q = undefined> {
  /** requests one page (page numbers start at 1) for the list's query */
  fetch: (pageNumber: number, pageSize: number, query: Q) => Promise<Reply<unknown>>
  pageSize?: number
  /** rows of a successful reply; by default `data.data` */
  rowsOf?: (reply: Reply<unknown>) => Row[]
  /** sees each accepted page before its rows are added (a month total, a visit record for page 1) */
  onPage?: (reply: Reply<unknown>, pageNumber: number) => void
  /** the end rule; `short` by default */
  end?: ListEnd
  /** whether the page just received is the last; replaces the `end` rule */
  isLast?: (rows: Row[], reply: Reply<unknown>, pageNumber: number) => boolean
  /**
   * What the list shows (tab, search text, category...). When it changes the list is emptied at
   * once, and replies still out for the former query are dropped; the screen then loads.
   */
  query?: () => Q
}

export interface PagedList<Row> {
  /** the last page received with rows (0 before the first) */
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
  /** pull-down: starts over and resolves once the first page is in (or has failed) */
  refresh: () => Promise<void>
  /**
   * Changes the rows that `match` picks (a `likeInfo` event updating a card): merges `change`, or
   * what `change(row)` returns. Returns how many rows changed.
   */
  update: (match: (row: Row) => boolean, change: Partial<Row> | ((row: Row) => Partial<Row>)) => number
}

function defaultRows<Row>(reply: Reply<unknown>): Row[] {
  const data = reply.data as { data?: unknown } | null | undefined
  return Array.isArray(data?.data) ? (data.data as Row[]) : []
}

/**
 * Paged list state. One page request at a time: a load while one is out does nothing. The busy
 * state ends on every outcome (rows, refusal, no answer). The page number moves only when a page
 * with rows arrives, so a refused, failed or empty page is asked for again by the next load and no
 * page is skipped. A reset, a reload or a change of the query drops the replies still out.
 */
export function usePagedList<Row, Q = undefined>(options: PagedListOptions<Row, Q>): PagedList<Row> {
  const pageSize = options.pageSize ?? 10
  const rowsOf = options.rowsOf ?? defaultRows<Row>
  const end = options.end ?? 'short'
  const isLast =
    options.isLast ??
    ((pageRows: Row[]) => (end === 'never' ? false : pageRows.length === 0 || (end === 'short' && pageRows.length < pageSize)))
  const queryOf = options.query ?? (() => undefined as Q)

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
      const reply = await options.fetch(page, pageSize, queryOf())
      if (mine !== generation) return
      if (!isSuccess(reply)) {
        status.value = 'error'
        return
      }
      options.onPage?.(reply, page)
      const pageRows = rowsOf(reply)
      if (pageRows.length > 0) {
        rows.value = [...rows.value, ...pageRows]
        pageNumber.value = page
      }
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

  function update(match: (row: Row) => boolean, change: Partial<Row> | ((row: Row) => Partial<Row>)): number {
    let changed = 0
    const next = rows.value.map((row) => {
      if (!match(row)) return row
      changed += 1
      const patch = typeof change === 'function' ? change(row) : change
      // Reactive rows redraw by themselves; plain rows are replaced so that their cards redraw.
      if (isReactive(row)) return Object.assign(row as object, patch) as Row
      return { ...row, ...patch }
    })
    if (changed > 0) rows.value = next
    return changed
  }

  if (options.query) watch(() => JSON.stringify(queryOf() ?? null), reset, { flush: 'sync' })

  return { pageNumber, rows, status, loading, loadMore, reset, reload, refresh: reload, update }
}
