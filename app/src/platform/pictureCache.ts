/**
 * The service worker's picture cache: which addresses it may keep, and emptying it.
 *
 * Only public pictures of this origin are kept ("/media/..."). Addresses the server signed for one
 * viewer ("/media/s/<viewer>.<expiry>.<signature>/...") always go to the network, so one member's
 * private pictures never outlive the session on a shared phone.
 */
/**
 * The worker's picture cache. Its name must differ from every IndexedDB database of the app: the
 * worker's expiration bookkeeping, when it first creates its own database, deletes any database
 * named like a cache it manages (a clean-up of its old layout).
 */
export const PICTURE_CACHE = 'veltria-picture-cache'
/** Names the picture cache had before; the worker deletes these caches when it takes over. */
export const RETIRED_PICTURE_CACHES = ['veltria-pictures']
export const PICTURE_CACHE_MAX_ENTRIES = 300
export const PICTURE_CACHE_MAX_AGE_S = 7 * 24 * 3600

/**
 * Whether the worker may keep a response for this request. The worker's build copies the
 * function's text, so it refers to nothing outside itself.
 */
export function isPublicPicture({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean {
  if (!sameOrigin || !url.pathname.startsWith('/media/')) return false
  if (url.pathname.startsWith('/media/s/')) return false
  // any path segment of the signed form, wherever a proxy put it
  return !url.pathname.split('/').some((seg) => /^\d{1,12}\.\d{1,12}\.[\w-]{32}$/.test(seg))
}

interface CacheStorageLike {
  delete(name: string): Promise<boolean>
}

/** Empties the picture cache (on sign-out), under its old names too. Without a cache store there is nothing to empty. */
export async function clearPictureCache(store: CacheStorageLike | undefined = globalThis.caches): Promise<void> {
  if (!store) return
  try {
    await Promise.all([PICTURE_CACHE, ...RETIRED_PICTURE_CACHES].map((name) => store.delete(name)))
  } catch {
    // storage switched off: nothing was kept
  }
}

/** The text of the worker's script that deletes the retired picture caches when the worker takes over. */
export function retiredCachesScript(names: string[] = RETIRED_PICTURE_CACHES): string {
  return `// Caches of earlier deployments, emptied when this worker takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all(${JSON.stringify(names)}.map((name) => caches.delete(name))))
})
`
}
