// @vitest-environment node
// (IndexedDB stand-in with the platform's own Blob, as a browser keeps it)
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropPicture, hasPicture, keepPicture, pictureUrl, readPicture } from './localPictures'

// Real time comes back here even when an assertion fails while Date is faked.
afterEach(() => vi.useRealTimers())

describe('kept pictures', () => {
  it('live under a stable address until dropped; other addresses pass through', async () => {
    const path = await keepPicture(new Blob(['abc'], { type: 'image/png' }))
    expect(path).toMatch(/^local-picture:\d+-/)
    expect(await (await readPicture(path))?.text()).toBe('abc')
    expect(await hasPicture(path)).toBe(true)
    const url = await pictureUrl(path)
    expect(url).toMatch(/^blob:/)
    // The second call is answered from the map of handed-out addresses; a fresh object URL for the
    // same blob would differ.
    expect(await pictureUrl(path)).toBe(url)
    await dropPicture(path)
    expect(await hasPicture(path)).toBe(false)
    // Dropping also clears the handed-out address; otherwise the revoked one would be returned
    // here.
    expect(await pictureUrl(path)).toBeNull()
    expect(await pictureUrl('blob:x/1')).toBe('blob:x/1')
    expect(await hasPicture('local-picture:never-kept')).toBe(false)
  })

  it('forgets pictures kept more than a month ago when another is kept', async () => {
    // Timers stay real, so the store and the polling below keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
    const old = await keepPicture(new Blob(['old']))
    // 45 days later, past the 30-day limit.
    vi.setSystemTime(new Date('2026-02-15T00:00:00Z'))
    const fresh = await keepPicture(new Blob(['new']))
    // keepPicture does not wait for the clean-up, so the old picture may outlive its return
    // briefly.
    await vi.waitFor(async () => expect(await hasPicture(old)).toBe(false))
    expect(await hasPicture(fresh)).toBe(true)
  })
})
