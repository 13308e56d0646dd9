/**
 * Picked pictures kept in the browser's IndexedDB, so that a form (and its saved draft) can name
 * them by a stable local address after a reload, when a blob address would be dead.
 *
 * A kept picture's address is "local-picture:<time kept>-<random>". Other addresses (blob, http)
 * pass through: they are not kept and are taken to exist. Kept pictures stay across reloads and
 * updates of the app until they are dropped: one by one once published, all of them with the
 * draft they belong to, at sign-out and when the cache is cleared.
 *
 * The database's name, "veltria-pictures", is no cache's name (see pictureCache.ts).
 */
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval'

export const LOCAL_PICTURE_PREFIX = 'local-picture:'

export const isLocalPicture = (path: string): boolean => path.startsWith(LOCAL_PICTURE_PREFIX)

let store: UseStore | null = null
const pictures = (): UseStore => (store ??= createStore('veltria-pictures', 'pictures'))

/** Object addresses handed out this run, one per kept picture. */
const shown = new Map<string, string>()

function newKey(now: number): string {
  const random = globalThis.crypto?.randomUUID?.() ?? Math.random().toString(36).slice(2)
  return `${now}-${random}`
}

/** When a kept picture was kept (ms), from its address; NaN for a foreign key. */
const keptAt = (path: string) => Number(path.slice(LOCAL_PICTURE_PREFIX.length).split('-')[0])

/**
 * Drops every picture kept before `before` (ms): the pictures of a draft given up, or all of them.
 * Pictures picked after that moment stay.
 */
export async function dropPicturesKeptBefore(before: number = Date.now()): Promise<void> {
  try {
    const old = (await keys(pictures())).filter((k): k is string => typeof k === 'string' && isLocalPicture(k) && !(keptAt(k) >= before))
    for (const path of old) {
      const url = shown.get(path)
      if (url) URL.revokeObjectURL(url)
      shown.delete(path)
    }
    if (old.length) await delMany(old, pictures())
  } catch {
    // the store cannot be read: nothing is kept there
  }
}

/** Keeps the picture; its stable address. */
export async function keepPicture(blob: Blob): Promise<string> {
  const now = Date.now()
  const path = LOCAL_PICTURE_PREFIX + newKey(now)
  await set(path, blob, pictures())
  return path
}

/** The kept picture's bytes; null when it is gone (or the store cannot be read). */
export async function readPicture(path: string): Promise<Blob | null> {
  if (!isLocalPicture(path)) return null
  try {
    const blob = await get<Blob>(path, pictures())
    return blob instanceof Blob ? blob : null
  } catch {
    return null
  }
}

/** An address an `<img>` can show; null when a kept picture is gone. */
export async function pictureUrl(path: string): Promise<string | null> {
  if (!isLocalPicture(path)) return path
  const known = shown.get(path)
  if (known) return known
  const blob = await readPicture(path)
  if (!blob) return null
  const url = URL.createObjectURL(blob)
  shown.set(path, url)
  return url
}

/** Whether the picture can still be read (kept pictures only; other addresses count as present). */
export async function hasPicture(path: string): Promise<boolean> {
  return !isLocalPicture(path) || (await readPicture(path)) !== null
}

/** Forgets a kept picture; other addresses are left alone. */
export async function dropPicture(path: string): Promise<void> {
  if (!isLocalPicture(path)) return
  const url = shown.get(path)
  if (url) URL.revokeObjectURL(url)
  shown.delete(path)
  try {
    await del(path, pictures())
  } catch {
    // already gone
  }
}
