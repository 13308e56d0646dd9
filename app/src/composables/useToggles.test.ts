/*
 * Checks the like, collect, comment like and follow toggles with the API and platform modules
 * replaced by mocks. Each test passes in a reactive item, sets the reply of the operation it
 * expects, and then checks the returned boolean, the item's flag and count, and where relevant the
 * events and toasts. The flags use 1 for on and 2 for off. An item may change only after an
 * accepted reply, so several tests check that it stayed as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

/**
 * Created through vi.hoisted because vi.mock calls are moved above the imports, and their
 * factories would otherwise use these objects before they exist.
 */
const api = vi.hoisted(() => ({
  apiAlbumLike: vi.fn(),
  apiCancleAlbumLike: vi.fn(),
  apiAlbumCollection: vi.fn(),
  apiCancleAlbumCollection: vi.fn(),
  apiCommentLike: vi.fn(),
  apiCancelCommentLike: vi.fn(),
  apiAddtentionAuthor: vi.fn(),
  apiCancelAttentionAuthor: vi.fn(),
}))
const platform = vi.hoisted(() => {
  // An in-memory map replaces the platform storage, so values can be written and read back within
  // a test and wiped between tests.
  const store = new Map<string, unknown>()
  return {
    events: { emit: vi.fn(), on: vi.fn(), off: vi.fn() },
    storage: {
      get: (k: string) => store.get(k) ?? '',
      set: (k: string, v: unknown) => store.set(k, v),
      remove: (k: string) => store.delete(k),
      clear: () => store.clear(),
    },
  }
})
// Both API modules resolve to the same object, so a test can find an operation by name without
// knowing which module it is imported from.
vi.mock('@/api/works', () => api)
vi.mock('@/api/follow', () => api)
vi.mock('@/platform', () => platform)

import { useStore } from '@/store'
import { useToggles } from './useToggles'

const okReply = { code: 0, msg: '', data: null }

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let toast: ReturnType<typeof vi.fn<(title: string) => void>>
let t: ReturnType<typeof useToggles>

beforeEach(() => {
  // Forgets recorded calls, which the call counts below rely on. Return values given with
  // mockResolvedValue are not reset, so each test sets the replies it needs.
  vi.clearAllMocks()
  platform.storage.clear()
  // Set again for each test, because the first one empties the token.
  useStore().token = 'tok'
  toast = vi.fn()
  t = useToggles({ toast })
})

describe('useToggles', () => {
  it('without a token shows "您还未登录" and sends nothing', async () => {
    useStore().token = ''
    const card = reactive({ is_like: 2, like_count: 3, is_collection: 2, is_attention: 2 })
    expect(await t.like(card, 1)).toBe(false)
    expect(await t.collect(card, 1)).toBe(false)
    expect(await t.commentLike(card, 5)).toBe(false)
    expect(await t.setFollow(card, 9, true)).toBe(false)
    // Each of the four toggles shows its own message, hence four calls.
    expect(toast).toHaveBeenCalledTimes(4)
    expect(toast).toHaveBeenCalledWith('您还未登录')
    for (const fn of Object.values(api)) expect(fn).not.toHaveBeenCalled()
    expect(card).toEqual({ is_like: 2, like_count: 3, is_collection: 2, is_attention: 2 })
  })

  // From a count of 3, flag 2 sends the like and gives 1 and 4, while the other flags send the
  // cancel and give 2 and 2. The string '1' behaves like the number, and the new flag is written
  // as a number.
  it.each([
    // flag before, operation sent, flag after, count after (from 3)
    [2, 'apiAlbumLike', 1, 4],
    [1, 'apiCancleAlbumLike', 2, 2],
    ['1', 'apiCancleAlbumLike', 2, 2],
    [0, 'apiCancleAlbumLike', 2, 2], // anything but 2 counts as liked
  ] as const)('like from is_like %s sends %s', async (before, op, after, count) => {
    api[op].mockResolvedValue(okReply)
    const card = reactive({ is_like: before as number | string, like_count: 3 })
    expect(await t.like(card, 12)).toBe(true)
    expect(api[op]).toHaveBeenCalledWith({ album_id: 12 })
    expect(card).toEqual({ is_like: after, like_count: count })
    // Without the `emit` option a successful like announces nothing.
    expect(platform.events.emit).not.toHaveBeenCalled()
  })

  it('refused, failed and session-expired replies change nothing', async () => {
    const card = reactive({ is_like: 2, like_count: 3 })
    api.apiAlbumLike.mockResolvedValueOnce({ code: 1, msg: '作品不存在', data: null })
    api.apiAlbumLike.mockRejectedValueOnce(undefined)
    api.apiAlbumLike.mockResolvedValueOnce({ code: 10000, msg: '', data: null })
    // The three one-time outcomes are used up in order: a refusal, a rejection, then code 10000.
    // Each resolves to false instead of throwing.
    for (let i = 0; i < 3; i++) expect(await t.like(card, 12)).toBe(false)
    expect(card).toEqual({ is_like: 2, like_count: 3 })
    expect(toast).not.toHaveBeenCalled()
  })

  it('a second tap while the item is in flight sends nothing; other items are not held back', async () => {
    const first = deferred<typeof okReply>()
    // The first call gets the promise held open and later calls get an immediate success, so item
    // 13 can finish while item 12 is still waiting.
    api.apiAlbumLike.mockReturnValueOnce(first.promise).mockResolvedValue(okReply)
    const card = reactive({ is_like: 2, like_count: 0 })
    const other = reactive({ is_like: 2, like_count: 0 })
    const a = t.like(card, 12)
    // Checked before any await, so the lock must already be set when like() returns its promise.
    expect(t.busy('like', '12')).toBe(true) // IDs compare loosely
    expect(await t.like(card, '12')).toBe(false)
    expect(await t.like(other, 13)).toBe(true)
    first.resolve(okReply)
    expect(await a).toBe(true)
    expect(api.apiAlbumLike).toHaveBeenCalledTimes(2)
    // Two taps on the card raised the count by one, from 0 to 1, because the second sent nothing.
    expect(card).toEqual({ is_like: 1, like_count: 1 })
    // released after the reply: the next tap cancels
    api.apiCancleAlbumLike.mockResolvedValue(okReply)
    expect(await t.like(card, 12)).toBe(true)
    expect(card).toEqual({ is_like: 2, like_count: 0 })
  })

  it('the lock is released after a failure too', async () => {
    // The first call rejects and the next succeeds; if the lock were left set, the second
    // collect() would return false.
    api.apiAlbumCollection.mockRejectedValueOnce(undefined).mockResolvedValue(okReply)
    const entry = reactive({ is_collection: 2 })
    expect(await t.collect(entry, 4)).toBe(false)
    expect(await t.collect(entry, 4)).toBe(true)
    expect(entry.is_collection).toBe(1)
  })

  it('emits likeInfo and collectionInfo with the new state when asked', async () => {
    api.apiCancleAlbumLike.mockResolvedValue(okReply)
    api.apiAlbumCollection.mockResolvedValue(okReply)
    const work = reactive({ is_like: 1, like_count: 5, is_collection: 2, collection_count: 7 })
    await t.like(work, '30', { emit: true })
    await t.collect(work, '30', { emit: true })
    // The events carry the state after the change, and the id as it was passed in. collectionInfo
    // has no count, although the item's own collection_count goes from 7 to 8.
    expect(platform.events.emit.mock.calls).toEqual([
      ['likeInfo', { id: '30', likestatus: 2, likecount: 4 }],
      ['collectionInfo', { id: '30', collectstatus: 1 }],
    ])
    expect(work).toEqual({ is_like: 2, like_count: 4, is_collection: 1, collection_count: 8 })
  })

  it('comment likes use the named flag and never count below 0', async () => {
    api.apiCancelCommentLike.mockResolvedValue(okReply)
    api.apiCommentLike.mockResolvedValue(okReply)
    // Cancelling from a count of 0 would give -1; the count is expected to stay at 0 while the
    // flag still turns to 2.
    const latest = reactive({ is_like_comment: 1, like_count: 0 })
    expect(await t.commentLike(latest, 8, 'is_like_comment')).toBe(true)
    expect(api.apiCancelCommentLike).toHaveBeenCalledWith({ comment_id: 8 })
    expect(latest).toEqual({ is_like_comment: 2, like_count: 0 })
    const comment = reactive({ is_like: 2, like_count: 2 })
    // With no flag name given, `is_like` is the field that changes.
    await t.commentLike(comment, 9)
    expect(comment).toEqual({ is_like: 1, like_count: 3 })
  })

  it('follow and unfollow set is_attention', async () => {
    api.apiAddtentionAuthor.mockResolvedValue(okReply)
    api.apiCancelAttentionAuthor.mockResolvedValue(okReply)
    const user = reactive({ is_attention: 2 })
    // The third argument says which way to go: true sends the follow operation and sets 1, false
    // sends the cancel and sets 2.
    await t.setFollow(user, 7, true)
    expect(api.apiAddtentionAuthor).toHaveBeenCalledWith({ author_member_id: 7 })
    expect(user.is_attention).toBe(1)
    await t.setFollow(user, 7, false)
    expect(api.apiCancelAttentionAuthor).toHaveBeenCalledWith({ author_member_id: 7 })
    expect(user.is_attention).toBe(2)
  })
})
