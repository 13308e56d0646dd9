/**
 * Device key-value storage over the browser's localStorage.
 *
 * Every key lives under the prefix "veltria:" so that `clear()` and `sizeBytes()` cover this app
 * only. Text is stored as the text itself (the session token under "veltria:token", the member
 * record's JSON text under "veltria:userInfo"); any other value (lists, records, numbers) is
 * stored as JSON behind a one-character marker and comes back as an equal structure. A structured
 * value that no longer parses reads as absent, never as a crash.
 */
export const STORAGE_PREFIX = 'veltria:'
const STRUCTURED = '\u001e'

/** The part of the Web Storage interface the store needs. */
export interface StorageBackend {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage switched off by the browser: keep the values for this run only
  }
  return memoryBackend()
}

let backend: StorageBackend = defaultBackend()

/** Swap the backend (tests use an in-memory one). */
export function setStorageBackend(b: StorageBackend): void {
  backend = b
}
export function getStorageBackend(): StorageBackend {
  return backend
}

function read(key: string): string | null {
  try {
    return backend.getItem(STORAGE_PREFIX + key)
  } catch {
    return null
  }
}

/** Parse JSON text, `null` when it is empty or broken. */
export function parseJson<T = unknown>(text: unknown): T | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

function ownKeys(): string[] {
  const keys: string[] = []
  for (let i = 0; i < backend.length; i++) {
    const k = backend.key(i)
    if (k !== null && k.startsWith(STORAGE_PREFIX)) keys.push(k)
  }
  return keys
}

export interface KeyValueStorage {
  /** '' when absent; text comes back as text, structured values as an equal structure */
  get<T = unknown>(key: string): T | ''
  /**
   * text under `key` parsed as JSON (the member record, the store status), or a structured value;
   * null when absent, broken or, with a `guard`, of another shape
   */
  getJson<T = unknown>(key: string, guard?: (value: unknown) => value is T): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** bytes held by this app's keys (UTF-16, as the browser counts them) */
  sizeBytes(): Promise<number>
}

export const storage: KeyValueStorage = {
  get<T>(key: string): T | '' {
    const raw = read(key)
    if (raw === null) return ''
    if (!raw.startsWith(STRUCTURED)) return raw as T
    const value = parseJson<T>(raw.slice(1))
    return value === null ? '' : value
  },
  getJson<T>(key: string, guard?: (value: unknown) => value is T): T | null {
    const stored = storage.get<unknown>(key)
    const value = typeof stored === 'string' ? parseJson<unknown>(stored) : stored
    if (value === null || value === undefined) return null
    return !guard || guard(value) ? (value as T) : null
  },
  set(key, value) {
    const text = typeof value === 'string' ? value : STRUCTURED + JSON.stringify(value ?? null)
    try {
      backend.setItem(STORAGE_PREFIX + key, text)
    } catch {
      // quota exceeded: the value is not kept, as with any failed write
    }
  },
  remove(key) {
    try {
      backend.removeItem(STORAGE_PREFIX + key)
    } catch {
      // nothing to remove
    }
  },
  clear() {
    for (const k of ownKeys()) backend.removeItem(k)
  },
  async sizeBytes() {
    let n = 0
    for (const k of ownKeys()) n += (k.length + (backend.getItem(k) ?? '').length) * 2
    return n
  },
}
