// @vitest-environment node
// (IndexedDB stand-in with the platform's own Blob, as a browser keeps it)
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropPicture, dropPicturesKeptBefore, hasPicture, keepPicture, pictureUrl, readPicture } from './localPictures'
import { PICTURE_CACHE, PICTURE_CACHE_MAX_ENTRIES } from './pictureCache'

// The picked-picture tests fake the clock or replace globals, so both are put back here; a frozen
// date left behind would end up in the addresses the next test keeps.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('kept pictures', () => {
  it('live under a stable address until dropped; other addresses pass through', async () => {
    const path = await keepPicture(new Blob(['abc'], { type: 'image/png' }))
    expect(path).toMatch(/^local-picture:\d+-/)
    expect(await (await readPicture(path))?.text()).toBe('abc')
    expect(await hasPicture(path)).toBe(true)
    const url = await pictureUrl(path)
    expect(url).toMatch(/^blob:/)
    // The second call is answered from the module's map of object addresses, so one picture holds
    // one object URL however often it is shown.
    expect(await pictureUrl(path)).toBe(url)
    await dropPicture(path)
    expect(await hasPicture(path)).toBe(false)
    // Dropping also removed the remembered object address. Had it stayed in the map, this call
    // would return a revoked URL instead of null.
    expect(await pictureUrl(path)).toBeNull()
    expect(await pictureUrl('blob:x/1')).toBe('blob:x/1')
    expect(await hasPicture('local-picture:never-kept')).toBe(false)
  })

  it('stay until dropped with their draft: pictures picked after that moment are kept', async () => {
    // Only `Date` is faked: fake-indexeddb answers its requests through real timers, and with
    // those frozen the awaits below would never settle.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
    const old = await keepPicture(new Blob(['old']))
    // a draft left for months keeps its pictures
    vi.setSystemTime(new Date('2026-04-01T00:00:00Z'))
    const draft = await keepPicture(new Blob(['draft']))
    expect(await hasPicture(old)).toBe(true)
    vi.setSystemTime(new Date('2026-04-01T00:00:01Z'))
    // The cut lies between the two: the draft was kept at 00:00:00, which is before 00:00:01, so
    // it goes; the fresh picture at 00:00:02 is not before it and stays.
    const givenUpAt = Date.now()
    vi.setSystemTime(new Date('2026-04-01T00:00:02Z'))
    const fresh = await keepPicture(new Blob(['new']))
    await dropPicturesKeptBefore(givenUpAt)
    expect([await hasPicture(old), await hasPicture(draft), await hasPicture(fresh)]).toEqual([false, false, true])
  })
})

describe('kept pictures and the worker’s picture cache', () => {
  /** What an earlier run of the app left: one kept picture in its database, no connection open. */
  async function keptByEarlierRun(path: string): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Database and store carry the names that localPictures.ts opens. No version is given, so a
      // new database starts at version 1 and the upgrade handler makes the store.
      const open = indexedDB.open('veltria-pictures')
      open.onupgradeneeded = () => open.result.createObjectStore('pictures')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    await new Promise<void>((resolve) => {
      const tx = db.transaction('pictures', 'readwrite')
      tx.objectStore('pictures').put(new Blob(['draft']), path)
      tx.oncomplete = () => resolve()
    })
    // An open connection would hold back a deletion of this database, and the second case below
    // waits for exactly that deletion.
    db.close()
  }

  it.each([
    [PICTURE_CACHE, true],
    // the name the cache had, which was the database's: its expiration records deleted the drafts' pictures
    ['veltria-pictures', false],
  ])('after a reload, the worker first keeping a picture in %s leaves the drafts’ pictures: %s', async (cacheName, survives) => {
    // Each case starts from an empty factory, so the worker's library also creates its own
    // database anew, the step in which it deletes a database named after the cache.
    globalThis.indexedDB = new IDBFactory()
    const path = 'local-picture:1767225600000-a'
    await keptByEarlierRun(path)
    // the worker's own library, quiet, with the worker's global
    vi.stubGlobal('self', Object.assign(globalThis, { __WB_DISABLE_DEV_LOGS: true }))
    vi.stubGlobal('location', new URL('https://app.example/'))
    const { CacheExpiration } = await import('workbox-expiration')
    await new CacheExpiration(cacheName, { maxEntries: PICTURE_CACHE_MAX_ENTRIES }).updateTimestamp('https://app.example/media/a.jpg')
    // The copy imported at the top may hold a connection to the earlier factory. A fresh module
    // has no store yet and opens one in the factory set above.
    vi.resetModules()
    const fresh = await import('./localPictures')
    // The library does not wait for its deletion before `updateTimestamp` resolves, so the answer
    // is polled until it matches.
    await vi.waitFor(async () => expect(await fresh.hasPicture(path)).toBe(survives))
  })
})
