/*
 * Checks the session store against a fresh test platform: what stays in memory, what is also
 * written to storage, and what a cleared session leaves behind. Some checks go through tp.storage,
 * others through raw, which reads the backend under the prefixed key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, STORAGE_PREFIX, type TestPlatform } from '@/platform/testing'
import { $modal, useStore } from './index'

let tp: TestPlatform
const raw = (key: string) => tp.backend.getItem(STORAGE_PREFIX + key)

beforeEach(() => {
  tp = installTestPlatform()
})

describe('session store', () => {
  it('starts empty', () => {
    const store = useStore()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(store.modal).toEqual({})
    expect(store.addUploadImageList).toEqual([])
  })

  it('mirrors the token and the member record (as JSON text) to storage', () => {
    const store = useStore()
    const record = { loginer_id: 3, nickname: '青衫', lable_ids: '1,2', lable_ids_list: [{ id: 1, lable_name: '摄影' }] }
    store.setToken('abc')
    store.setUserInfo(record)
    expect(store.token).toBe('abc')
    expect(store.userInfo).toEqual(record)
    expect(tp.storage.get('token')).toBe('abc')
    expect(tp.storage.get('userInfo')).toBe(JSON.stringify(record))
  })

  it('clearUserInfo keeps the token key with empty text and removes userInfo', () => {
    const store = useStore()
    store.setToken('abc')
    store.setUserInfo({ loginer_id: 3 })
    tp.storage.set('storeStatus', '{"android":2}')
    store.clearUserInfo()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    // Empty text and null differ here: the token key is still present with no text, while getItem
    // gives null for a key that is gone.
    expect(raw('token')).toBe('')
    expect(raw('userInfo')).toBeNull()
    // A key outside the session survives, so clearing is not a wipe of the whole storage.
    expect(tp.storage.get('storeStatus')).toBe('{"android":2}')
  })

  it('replaces the modal options and the picked images whole, without touching storage', () => {
    const store = useStore()
    const complete = vi.fn()
    $modal({ show: true, title: 'a', showCancel: true, cancelText: '不了', complete })
    $modal({ show: true, title: 'b' })
    // showCancel, cancelText and complete of the first call are gone; a merge would leave the
    // second modal with a stale callback.
    expect(store.modal).toEqual({ show: true, title: 'b' })
    store.storeAddUploadImage([{ path: 'blob:1', size: 10 }])
    store.storeAddUploadImage([{ path: 'blob:2', size: 20 }])
    expect(store.addUploadImageList).toEqual([{ path: 'blob:2', size: 20 }])
    expect(tp.backend.length).toBe(0)
  })
})
