/*
 * Exercises launch, the middle tab button and the label refresh against the test platform, whose
 * storage, HTTP record, picture chooser and route stack stand in for the device. Most launch tests
 * pass `now` so the reports leave without waiting for the first screen; the foreground test goes
 * through `startApp` instead. State kept in the application module outlives a test, so it is reset
 * before each one along with a new platform. Stored markers such as `releaseInfo` and
 * `setFirstDownApp` are set first, because they decide the branch taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, noAnswer, pickedFile, type TestPlatform } from '@/platform/testing'
import { tapMidButton } from '@/platform/shell'
import { useStore } from '@/store'
import { DRAFT_MODAL_TITLE, getLableList, launch, midButtonTap, resetLaunch } from './application'
import { startApp } from '@/start'

let tp: TestPlatform
const store = { channel: 'huawei', device_brand: 'Brand', device_model: 'M1' }
/**
 * This channel takes the `PRODUCT_NAME` branch, so launch asks `/api/getSysStatus` where `store`
 * leads to `/api/getStoreStatus`.
 */
const own = { ...store, channel: 'Veltria' }
/** the reports go out at once here (the app sends them once the first screen is drawn) */
const now = (send: () => void) => send()

// `launch` does nothing once its module flag is set, so without the reset just the first test
// would see its effects. The reset also drops the session-end listener of the previous launch.
beforeEach(() => {
  resetLaunch()
  tp = installTestPlatform()
})

describe('launch', () => {
  it.each([
    ['a store build, first launch, no token', store, {}, ['/api/getStoreStatus', '/api/recordActivation'], ['/api/recordStartUp', '/api/getSysStatus']],
    ['the own channel with a token, activated before', own, { token: 'tok', setFirstDownApp: 'isFirstDownApp' }, ['/api/getSysStatus', '/api/recordStartUp'], ['/api/getStoreStatus', '/api/recordActivation']],
  ])('%s', async (_name, build, stored, sent, notSent) => {
    for (const [k, v] of Object.entries(stored)) tp.storage.set(k, v)
    launch(build, now)
    // The second call must add nothing; the exact path comparison below would show a doubled
    // request.
    launch(build, now)
    await tp.flush()
    expect([...tp.http.paths()].sort()).toEqual([...sent].sort())
    for (const p of notSent) expect(tp.http.paths()).not.toContain(p)
    // Each case sends one of these two reports, and both carry the same device record.
    const startUp = tp.http.requests.find((r) => r.path === '/api/recordStartUp' || r.path === '/api/recordActivation')
    expect(startUp?.body).toEqual({ channel: build.channel, device_brand: 'Brand', device_model: 'M1' })
    expect(useStore().token).toBe((stored as { token?: string }).token ?? '')
  })

  // Success may come as the number 0 or the text '0'. After a refusal or no answer the marker
  // stays empty, so the next launch reports the activation again.
  it.each([
    [{ code: 0, msg: '', data: null }, 'isFirstDownApp'],
    [{ code: '0', msg: '', data: null }, 'isFirstDownApp'],
    [{ code: 1, msg: '失败', data: null }, ''],
    [noAnswer(), ''],
  ])('activation reply %j leaves the marker %j', async (reply, marker) => {
    tp.http.on('/api/recordActivation', reply)
    launch(store, now)
    await tp.flush()
    expect(tp.storage.get('setFirstDownApp')).toBe(marker)
  })

  it('starts the foreground hook only after the launch steps, and again on each return to the foreground', async () => {
    tp.storage.set('token', 'tok')
    const seen: string[] = []
    // Each entry is the token, a space and the paths sent so far. 'tok ' therefore means the token
    // was in the store and no request had gone out when the hook first ran.
    await startApp(tp.addressBar, () => seen.push(`${useStore().token} ${[...tp.http.paths()].sort().join(' ')}`))
    // the session is in the store by then; the start-up reports follow once the screen is drawn
    expect(seen).toEqual(['tok '])
    await vi.waitFor(() => expect([...tp.http.paths()].sort()).toEqual(['/api/getStoreStatus', '/api/recordActivation', '/api/recordStartUp']))
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toHaveLength(2)
  })

  it('empties the picture cache and forgets a draft’s kept pictures when the session ends', async () => {
    const remove = vi.fn(async () => true)
    vi.stubGlobal('caches', { delete: remove })
    tp.keptPictures.set('local-picture:1-a', new Blob(['a']))
    try {
      launch(store, now)
      // Launch has to come before this, since it registers the listener that clears the pictures.
      useStore().clearUserInfo()
      await tp.flush()
      expect(remove).toHaveBeenCalledWith('veltria-picture-cache')
      expect(remove).toHaveBeenCalledWith('veltria-pictures')
      expect(tp.keptPictures.size).toBe(0)
    } finally {
      // In `finally`, so a failed expectation does not leave the stubbed `caches` to later tests.
      vi.unstubAllGlobals()
    }
  })

  it('stores the review status as JSON text only from a successful reply', async () => {
    tp.http.on('/api/getStoreStatus', { code: 0, msg: '', data: { android: 2, ios: 1 } })
    launch(store, now)
    await tp.flush()
    expect(tp.storage.get('storeStatus')).toBe('{"android":2,"ios":1}')

    // Lets launch run a second time on the same storage, so the failed reply meets an already
    // stored status and must leave it as it was.
    resetLaunch()
    tp.http.on('/api/getStoreStatus', { code: 500, msg: 'x', data: { android: 1 } })
    launch(store, now)
    await tp.flush()
    expect(tp.storage.get('storeStatus')).toBe('{"android":2,"ios":1}')
  })
})

describe('middle button', () => {
  // Call it after starting `midButtonTap` and before awaiting it: that promise settles through the
  // modal's `complete`, so awaiting first would hang.
  async function answerModal(result: 'ok' | 'cancel') {
    await tp.flush()
    const modal = useStore().modal
    expect(modal).toMatchObject({ show: true, title: DRAFT_MODAL_TITLE, showCancel: true, cancelText: '取消', confimText: '继续' })
    modal.complete?.(result)
  }

  it('sends a guest to the login page without opening the picker', async () => {
    // Registers the tab bar handler that `tapMidButton` triggers.
    launch(store, now)
    tapMidButton()
    await tp.flush()
    expect(tp.stackRoutes()).toEqual(['/pages/login/login'])
    expect(tp.chooser.calls).toEqual([])
  })

  // `releaseInfoed` beside `releaseInfo` means there is nothing to continue, so no modal opens.
  it('with a published draft goes straight to the picker, drops both markers, and opens release with the pictures', async () => {
    tp.storage.set('token', 'tok')
    tp.storage.set('releaseInfo', '111')
    tp.storage.set('releaseInfoed', '222')
    const files = [pickedFile('a.jpg'), pickedFile('b.jpg')]
    tp.chooser.next(files)
    await midButtonTap()
    expect(tp.storage.get('releaseInfo')).toBe('')
    expect(tp.storage.get('releaseInfoed')).toBe('')
    expect(tp.chooser.calls).toEqual([{ count: 9, sources: ['album', 'camera'], sizeTypes: ['original', 'compressed'], keep: true }])
    // kept on the device, so the draft can name them after a reload
    expect(useStore().addUploadImageList.map((f) => f.path)).toEqual(['local-picture:a.jpg', 'local-picture:b.jpg'])
    expect(tp.stackRoutes()).toEqual(['/pages/release/release'])
  })

  it('offers an unfinished draft; continuing opens release and keeps the draft', async () => {
    tp.storage.set('token', 'tok')
    tp.storage.set('releaseInfo', '111')
    const done = midButtonTap()
    await answerModal('ok')
    await done
    expect(tp.stackRoutes()).toEqual(['/pages/release/release'])
    expect(tp.storage.get('releaseInfo')).toBe('111')
    expect(tp.chooser.calls).toEqual([])
  })

  it('cancelling the draft removes only releaseInfo, and a cancelled picker opens nothing', async () => {
    tp.storage.set('token', 'tok')
    tp.storage.set('releaseInfo', '111')
    tp.storage.set('editUserInfo', '111')
    const done = midButtonTap()
    await answerModal('cancel')
    await done
    expect(tp.storage.get('releaseInfo')).toBe('')
    expect(tp.storage.get('editUserInfo')).toBe('111')
    // Giving up the draft goes on to the picker, unlike continuing it.
    expect(tp.chooser.calls).toHaveLength(1)
    expect(tp.stackRoutes()).toEqual([])
    expect(useStore().addUploadImageList).toEqual([])
  })
})

describe('getLableList', () => {
  const labels = { code: 0, msg: '', data: [1, 2, 3].map((id) => ({ id, lable_name: `标签${id}` })) }

  function member(extra: Record<string, unknown>) {
    tp.storage.set('userInfo', JSON.stringify({ loginer_id: 7, nickname: '小明', ...extra }))
  }

  // The order follows the member's `lable_ids`, not the label list. In '2,9' the 9 matches no
  // label and is dropped; an empty text gives an empty list.
  it.each([
    ['3,1', [3, 1]],
    ['', []],
    ['2,9', [2]],
  ])('lable_ids %j gives the labels %j in that order', async (ids, expected) => {
    member({ lable_ids: ids })
    tp.http.on('/api/getLableList', labels)
    await getLableList()
    const rec = JSON.parse(tp.storage.get('userInfo') as string)
    expect(rec.lable_ids_list.map((l: { id: number }) => l.id)).toEqual(expected)
    expect(rec.nickname).toBe('小明')
  })

  it('leaves the record alone without a list, or when the member changed meanwhile', async () => {
    member({ lable_ids: '1', lable_ids_list: [{ id: 1 }] })
    tp.http.on('/api/getLableList', { code: 0, msg: '', data: null })
    await getLableList()
    expect(JSON.parse(tp.storage.get('userInfo') as string).lable_ids_list).toEqual([{ id: 1 }])

    // Removes the record while the request is under way, between the two reads `getLableList`
    // makes.
    tp.http.on('/api/getLableList', () => {
      tp.storage.remove('userInfo')
      return labels
    })
    await getLableList()
    expect(tp.storage.get('userInfo')).toBe('')
    // Two requests show that the second refresh got past its first read and stopped after the
    // reply.
    expect(tp.http.paths().filter((p) => p === '/api/getLableList')).toHaveLength(2)
  })
})
