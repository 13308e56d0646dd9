/*
 * Checks storage against an in-memory backend that is replaced before each test. Values go in
 * through storage.set or are planted directly in the backend, which lets the tests create broken
 * entries and a key without the prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setStorageBackend, storage, STORAGE_PREFIX, type StorageBackend } from './storage'

let backend: StorageBackend

beforeEach(() => {
  backend = memoryBackend()
  setStorageBackend(backend)
})

describe('storage', () => {
  it('reads an absent key as empty text and gives back text and structures as they were stored', () => {
    expect(storage.get('token')).toBe('')
    const values: Array<[string, unknown]> = [
      ['token', 'abc'],
      ['userInfo', JSON.stringify({ nickname: '小明', lable_ids: '3,1' })],
      ['searchHistory', ['猫', 'a&b']],
      ['adInfo', { show_second: 3, nested: { ok: true } }],
      ['orderRate', 0.05],
      ['runGuide', '1'],
      ['blank', ''],
    ]
    // Strings are written unchanged; 0.05 is written as the marker plus "0.05" and parsed back to
    // a number.
    for (const [k, v] of values) storage.set(k, v)
    for (const [k, v] of values) expect(storage.get(k)).toEqual(v)
    // JSON text stays text: the caller decides when to parse it
    expect(typeof storage.get('userInfo')).toBe('string')
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })

  it('treats a broken stored value as absent instead of failing', () => {
    // The marker sends get to the JSON parser, where the cut-off text fails and reads as ''. The
    // next entry has no marker, so get would return its raw text and the parse fails in getJson
    // instead.
    backend.setItem(`${STORAGE_PREFIX}adInfo`, '\u001e{"show_second":')
    backend.setItem(`${STORAGE_PREFIX}userInfo`, '{"nickname":"x"')
    backend.setItem(`${STORAGE_PREFIX}storeStatus`, '{"android":2}')
    expect(storage.get('adInfo')).toBe('')
    expect(storage.getJson('userInfo')).toBeNull()
    expect(storage.getJson('missing')).toBeNull()
    expect(storage.getJson('storeStatus')).toEqual({ android: 2 })
    // a stored value of another shape than the reader expects reads as absent too
    expect(storage.getJson('storeStatus', Array.isArray)).toBeNull()
  })

  it('clears and measures only its own keys', async () => {
    backend.setItem('other-app', 'keep me')
    storage.set('token', 'ab')
    // Key and value both count, at two bytes a character: (13 + 2) * 2 = 30.
    expect(await storage.sizeBytes()).toBe((`${STORAGE_PREFIX}token`.length + 2) * 2)
    storage.clear()
    expect(storage.get('token')).toBe('')
    expect(backend.getItem('other-app')).toBe('keep me')
    expect(await storage.sizeBytes()).toBe(0)
  })

  it('keeps working when the browser refuses a write', () => {
    // storage.set catches this throw, so the caller sees no error and the value is not kept.
    setStorageBackend({ ...memoryBackend(), length: 0, key: () => null, getItem: () => null, removeItem: () => {}, setItem: () => {
      throw new Error('QuotaExceededError')
    } })
    expect(() => storage.set('token', 'x')).not.toThrow()
  })
})
