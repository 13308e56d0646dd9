/**
 * Key-value storage in the phone shell. The store reads synchronously, so every key of this app
 * is read once at start into memory; each write lands in memory at once and then on the device,
 * in order. The session token never goes to plain preferences: it lives in the platform's
 * protected storage.
 */
import { memoryBackend, STORAGE_PREFIX, type StorageBackend } from '../storage'
import type { PreferencesPlugin, SecurePlugin } from './plugins'

export const TOKEN_KEY = STORAGE_PREFIX + 'token'

export interface NativeBackend extends StorageBackend {
  /** resolves once every write so far is on the device */
  flush(): Promise<void>
}

export async function nativeStorageBackend(prefs: PreferencesPlugin, secure: SecurePlugin): Promise<NativeBackend> {
  const mem = memoryBackend()
  const { keys } = await prefs.keys()
  for (const key of keys) {
    if (!key.startsWith(STORAGE_PREFIX) || key === TOKEN_KEY) continue
    const { value } = await prefs.get({ key })
    if (value !== null) mem.setItem(key, value)
  }
  const token = await secure.getItem(TOKEN_KEY).catch(() => null)
  if (token !== null) mem.setItem(TOKEN_KEY, token)
  // a token an older build left in plain preferences moves to protected storage
  if (keys.includes(TOKEN_KEY)) {
    const { value } = await prefs.get({ key: TOKEN_KEY })
    if (token === null && value !== null) {
      mem.setItem(TOKEN_KEY, value)
      await secure.setItem(TOKEN_KEY, value).catch(() => {})
    }
    await prefs.remove({ key: TOKEN_KEY })
  }

  let queue: Promise<void> = Promise.resolve()
  const later = (write: () => Promise<void>) => {
    queue = queue.then(write).catch(() => {
      // a failed device write keeps the value for this run, as a quota error does on the web
    })
  }
  return {
    get length() {
      return mem.length
    },
    key: (i) => mem.key(i),
    getItem: (k) => mem.getItem(k),
    setItem(k, v) {
      mem.setItem(k, v)
      later(() => (k === TOKEN_KEY ? secure.setItem(k, v) : prefs.set({ key: k, value: v })))
    },
    removeItem(k) {
      mem.removeItem(k)
      later(() => (k === TOKEN_KEY ? secure.removeItem(k) : prefs.remove({ key: k })))
    },
    flush: () => queue,
  }
}
