import { describe, expect, it, vi } from 'vitest'
import type { Reply } from '@veltria/shared'
import { usePagedList } from './usePagedList'

type Row = { id: number }
const page = (ids: number[], code: number | string = 0): Reply<unknown> => ({ code, msg: '', data: { data: ids.map((id) => ({ id })) } })

/** A fetch whose replies the test releases one by one. */
function scripted() {
  const calls: Array<{ page: number; resolve: (r: Reply<unknown>) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(
    (p: number) => new Promise<Reply<unknown>>((resolve, reject) => void calls.push({ page: p, resolve, reject })),
  )
  return { fetch, calls }
}

describe('usePagedList', () => {
  it('appends pages, advances the page number and ends on a short page', async () => {
    const replies = [page([1, 2]), page([3])]
    const list = usePagedList<Row>({ fetch: async () => replies.shift()!, pageSize: 2 })
    await list.loadMore()
    expect([list.pageNumber.value, list.status.value]).toEqual([1, 'more'])
    await list.loadMore()
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect([list.pageNumber.value, list.status.value, list.loading.value]).toEqual([2, 'noMore', false])
    await list.loadMore()
    expect(replies).toHaveLength(0)
  })

  it('counts code "0" as success and an empty first page as no data', async () => {
    const list = usePagedList<Row>({ fetch: async () => page([], '0') })
    await list.loadMore()
    expect(list.status.value).toBe('noData')
  })

  it.each([
    ['a refused page', (c: ReturnType<typeof scripted>['calls'][number]) => c.resolve(page([9], 1))],
    ['a page without an answer', (c: ReturnType<typeof scripted>['calls'][number]) => c.reject({ errMsg: 'fail' })],
  ])('after %s: error, lock released, the same page asked again', async (_label, fail) => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch, pageSize: 1 })
    const first = list.loadMore()
    s.calls[0].resolve(page([1]))
    await first
    const second = list.loadMore()
    fail(s.calls[1])
    await second
    expect([list.status.value, list.loading.value, list.pageNumber.value]).toEqual(['error', false, 1])
    void list.loadMore()
    expect(s.calls[2].page).toBe(2)
    expect(list.rows.value).toHaveLength(1)
  })

  it('sends one page request at a time', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch })
    void list.loadMore()
    void list.loadMore()
    expect(s.fetch).toHaveBeenCalledTimes(1)
    expect(list.status.value).toBe('loading')
  })

  it('drops a reply that arrives after a reset, leaving the new list alone', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch, pageSize: 2 })
    const stale = list.loadMore()
    const fresh = list.reload()
    expect(s.calls.map((c) => c.page)).toEqual([1, 1])
    s.calls[1].resolve(page([20, 21]))
    await fresh
    s.calls[0].resolve(page([10]))
    await stale
    expect(list.rows.value.map((r) => r.id)).toEqual([20, 21])
    expect([list.pageNumber.value, list.status.value, list.loading.value]).toEqual([1, 'more', false])
  })

  it('keeps the lock of the new list while a stale request fails', async () => {
    const s = scripted()
    const list = usePagedList<Row>({ fetch: s.fetch })
    const stale = list.loadMore()
    void list.reload()
    s.calls[0].reject({ errMsg: 'late' })
    await stale
    expect([list.loading.value, list.status.value]).toEqual([true, 'loading'])
  })

  it('uses the screen own rows and end rules', async () => {
    const list = usePagedList<Row>({
      fetch: async () => ({ code: 0, msg: '', data: { list: [{ id: 5 }], last: true } }),
      rowsOf: (r) => (r.data as { list: Row[] }).list,
      isLast: (_rows, r) => (r.data as { last: boolean }).last,
    })
    await list.loadMore()
    expect([list.rows.value, list.status.value]).toEqual([[{ id: 5 }], 'noMore'])
  })
})
