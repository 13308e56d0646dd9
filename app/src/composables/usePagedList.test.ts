/*
 * Checks the paged list state: when a list ends, which page is asked for next, how late replies
 * are dropped and how rows are updated. The page rule tests feed run() a queue of outcomes and
 * compare the status and page number after each load. The request tests use scripted(), which
 * leaves each request pending until the test answers it, so replies can arrive in a chosen order.
 * Rows are compared by id, except in the update test, which also compares object identity.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import type { Reply } from '@veltria/shared'
import { usePagedList, type FooterStatus, type ListEnd } from './usePagedList'

type Row = { id: number; is_like?: number }
/**
 * Rows sit under data.data, where the default `rowsOf` looks. A code of 0 makes an accepted reply;
 * run() passes 1 for a refusal.
 */
const page = (ids: number[], code: number | string = 0): Reply<unknown> => ({ code, msg: '', data: { data: ids.map((id) => ({ id })) } })
const ids = (rows: Row[]) => rows.map((r) => r.id)

/** A fetch whose replies the test releases one by one. */
function scripted() {
  // Entries are in request order, so calls[1] answers the second request even while calls[0] is
  // still pending.
  const calls: Array<{ page: number; query: unknown; resolve: (r: Reply<unknown>) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(
    (p: number, _size: number, query?: unknown) =>
      new Promise<Reply<unknown>>((resolve, reject) => void calls.push({ page: p, query, resolve, reject })),
  )
  return { fetch, calls }
}

/**
 * An array is an accepted page with those ids, 'refused' a reply with an error code, and 'failed'
 * a request that throws. The last two take different paths in loadMore() but both end in the
 * status 'error'.
 */
type Outcome = number[] | 'refused' | 'failed'

/** Loads once per outcome (and once more), answering each request with the next outcome. */
async function run(outcomes: Outcome[], opts: { end?: ListEnd; pageSize?: number } = {}) {
  const asked: number[] = []
  const seen: Array<[FooterStatus, number]> = []
  // Copied because shift() consumes the queue while the loop below still counts by
  // `outcomes.length`.
  const queue = [...outcomes]
  const list = usePagedList<Row>({
    ...opts,
    fetch: async (p) => {
      // Recorded before the outcome is looked at, so refused and failed requests count as asked
      // too.
      asked.push(p)
      const next = queue.shift()
      // Reached when a test loads once more after its outcomes. loadMore() catches the error, so
      // the extra request shows up in `asked` without failing the test.
      if (next === undefined) throw new Error('no more answers')
      if (next === 'failed') throw { errMsg: 'request:fail' }
      return next === 'refused' ? page([], 1) : page(next)
    },
  })
  for (let i = 0; i < outcomes.length; i++) {
    await list.loadMore()
    // The busy state has to end after each outcome, or the next loadMore() would return without
    // asking.
    expect(list.loading.value).toBe(false)
    seen.push([list.status.value, list.pageNumber.value])
  }
  return { list, asked, seen }
}

describe('usePagedList page rules', () => {
  // With size 2 and the short rule, [1, 2] is a full page and the status stays 'more', while [3]
  // is shorter and ends the list at page 2. An empty second page also ends it, but the number
  // stays 1 because only a page with rows moves it.
  it.each([
    // end rule, page size, pages, [status, page number] after each
    ['short', 2, [[1, 2], [3]], [['more', 1], ['noMore', 2]]],
    ['short', 2, [[1, 2], []], [['more', 1], ['noMore', 1]]],
    ['short', 2, [[]], [['noData', 0]]],
    ['empty', 2, [[1], [2], []], [['more', 1], ['more', 2], ['noMore', 2]]],
    ['empty', 2, [[]], [['noData', 0]]],
    ['never', 2, [[1], [], []], [['more', 1], ['more', 1], ['more', 1]]],
  ] as const)('%s end, size %i: %j', async (end, pageSize, pages, expected) => {
    const { list, asked, seen } = await run(pages.map((p) => [...p]), { end, pageSize })
    expect(seen).toEqual(expected)
    const ended = expected[expected.length - 1][0] !== 'more'
    await list.loadMore()
    // an ended list asks for nothing more; an open one asks again for the page after the last with rows
    expect(asked.length).toBe(pages.length + (ended ? 0 : 1))
    // For the endless row the page number stays 1 after two empty pages, so page 2 is asked again
    // and `asked` reads 1, 2, 2, 2.
    if (!ended) expect(asked[asked.length - 1]).toBe(list.pageNumber.value + 1)
    expect(ids(list.rows.value)).toEqual(pages.flat())
  })

  it.each([
    // outcomes, pages asked, statuses
    [[[1], 'refused', [2]], [1, 2, 2], ['more', 'error', 'more']],
    [[[1], 'failed', 'failed', [2]], [1, 2, 2, 2], ['more', 'error', 'error', 'more']],
    [['failed', [1], 'refused', []], [1, 1, 2, 2], ['error', 'more', 'error', 'noMore']],
  ] as const)('after %j the failed page is asked again: %j', async (outcomes, asked, statuses) => {
    // Size 1 makes a one-row page a full one, so the short rule does not end the list before the
    // retries.
    const r = await run(outcomes.map((o) => (Array.isArray(o) ? [...o] : o)) as Outcome[], { pageSize: 1 })
    expect(r.asked).toEqual(asked)
    expect(r.seen.map(([s]) => s)).toEqual(statuses)
    expect(ids(r.list.rows.value)).toEqual(outcomes.filter(Array.isArray).flat())
  })

  it('counts code "0" as success', async () => {
    const list = usePagedList<Row>({ fetch: async () => page([], '0') })
    await list.loadMore()
    // An accepted empty first page gives 'noData'; had the string code been taken for a refusal,
    // the status would be 'error'.
    expect(list.status.value).toBe('noData')
  })

  it('uses the screen own rows and end rules, and shows it each accepted page', async () => {
    const onPage = vi.fn()
    // The rows are under data.list, where the default `rowsOf` would find none. onPage receives
    // the whole reply, so a screen can read extra fields from it.
    const reply = { code: 0, msg: '', data: { list: [{ id: 5 }], last: true, total_count: '12.00' } }
    const list = usePagedList<Row>({
      fetch: async () => reply,
      rowsOf: (r) => (r.data as { list: Row[] }).list,
      isLast: (_rows, r) => (r.data as { last: boolean }).last,
      onPage,
    })
    await list.loadMore()
    expect([list.rows.value, list.status.value]).toEqual([[{ id: 5 }], 'noMore'])
    expect(onPage.mock.calls).toEqual([[reply, 1]])
  })
})

describe('usePagedList requests', () => {
  it('sends one page request at a time', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch })
    void list.loadMore()
    void list.loadMore()
    // loadMore() calls fetch before its first await, so the count can be checked without waiting.
    expect(s.fetch).toHaveBeenCalledTimes(1)
    expect([list.status.value, list.loading.value]).toEqual(['loading', true])
  })

  it('drops a reply that arrives after a reset, leaving the new list alone', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch, pageSize: 2 })
    const stale = list.loadMore()
    // reload() starts a new generation and clears the busy state, so page 1 is requested again
    // while the first request is still out.
    const fresh = list.reload()
    expect(s.calls.map((c) => c.page)).toEqual([1, 1])
    s.calls[1].resolve(page([20, 21]))
    await fresh
    s.calls[0].resolve(page([10]))
    await stale
    expect(ids(list.rows.value)).toEqual([20, 21])
    expect([list.pageNumber.value, list.status.value, list.loading.value]).toEqual([1, 'more', false])
  })

  it('keeps the lock of the new list while a stale request fails', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch })
    const stale = list.loadMore()
    void list.reload()
    // The stale failure may neither set 'error' nor clear `loading`, since both now belong to the
    // request that reload() sent.
    s.calls[0].reject({ errMsg: 'late' })
    await stale
    expect([list.loading.value, list.status.value]).toEqual([true, 'loading'])
  })

  it('a change of query empties the list and drops the former query reply', async () => {
    const s = scripted()
    const tab = ref(1)
    const list = usePagedList<Row, { tab: number }>({ fetch: s.fetch, pageSize: 1, query: () => ({ tab: tab.value }) })
    const first = list.loadMore()
    s.calls[0].resolve(page([1]))
    await first
    const stale = list.loadMore()
    // The query watcher runs synchronously, so the list is already empty on the next line, with no
    // tick in between.
    tab.value = 2
    expect([ids(list.rows.value), list.loading.value, list.pageNumber.value]).toEqual([[], false, 0])
    const fresh = list.loadMore()
    expect(s.calls.map((c) => [c.page, c.query])).toEqual([
      [1, { tab: 1 }],
      [2, { tab: 1 }],
      [1, { tab: 2 }],
    ])
    // The reply for page 2 of the former tab comes first and is dropped, leaving row 7 alone in
    // the list.
    s.calls[1].resolve(page([2]))
    await stale
    s.calls[2].resolve(page([7]))
    await fresh
    expect(ids(list.rows.value)).toEqual([7])
  })

  it('refresh starts over and resolves once the first page is in', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch, pageSize: 1 })
    const first = list.loadMore()
    s.calls[0].resolve(page([1]))
    await first
    let done = false
    const refreshed = list.refresh().then(() => (done = true))
    expect(list.rows.value).toEqual([])
    // Gives the refresh promise a turn to settle too early; it must stay pending until page 1 is
    // answered.
    await Promise.resolve()
    expect(done).toBe(false)
    s.calls[1].resolve(page([9]))
    await refreshed
    expect([s.calls[1].page, ids(list.rows.value), list.pageNumber.value]).toEqual([1, [9], 1])
  })
})

describe('usePagedList update', () => {
  it('replaces matching plain rows and changes reactive rows in place', async () => {
    // Rows 1 and 2 are plain and row 3 is reactive, so one update() call goes through both
    // branches. The first page is full at size 2, which lets the second load go out.
    const replies = [page([1, 2]), { code: 0, msg: '', data: { data: [reactive({ id: 3, is_like: 2 })] } }]
    const list = usePagedList<Row>({ fetch: async () => replies.shift()!, pageSize: 2 })
    await list.loadMore()
    await list.loadMore()
    const [one, two, three] = list.rows.value
    expect(list.update((r) => r.id === 1 || r.id === 3, { is_like: 1 })).toBe(2)
    const after = list.rows.value
    expect(after.map((r) => r.is_like)).toEqual([1, undefined, 1])
    // Row 1 is replaced by a copy, row 2 did not match and is kept, and row 3 is the same object
    // with a changed field.
    expect([after[0] === one, after[1] === two, after[2] === three]).toEqual([false, true, true])
    expect(list.update((r) => r.id === 99, () => ({ is_like: 1 }))).toBe(0)
    // With no match the array itself is kept, so nothing that watches the list redraws.
    expect(list.rows.value).toBe(after)
  })
})
