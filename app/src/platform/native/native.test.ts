/*
 * Runs the phone shell's services against hand-made plugin doubles, so no phone or native bridge
 * is needed. Most tests hand a double to the function under test, call the service it returns as a
 * screen would, then check both the answer and what the plugin was asked to do. Storage, full
 * screen, keyboard and foreground are driven through the shared platform functions instead, after
 * the native part has been put behind them. Those parts are module-wide, and a new test platform
 * is installed before each test. Calls that return before the device has answered need a flush or
 * a few promise turns before the result can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, type TestPlatform } from '../testing'
import { router } from '../router'
import { services } from '../services'
import { onAppForeground, setFullscreen, setKeyboardResize } from '../shell'
import { setStorageBackend, storage } from '../storage'
import { nativeStorageBackend, TOKEN_KEY } from './storage'
import { NO_ACCESS_TEXT, nativeChooseImages } from './pictures'
import { nativeDeviceServices, nativeShare } from './device'
import { backButtonHandler, EXIT_WINDOW_MS, installShellHooks, PRESS_AGAIN_TEXT } from './shell'
import { deepLinkPath } from './index'
import { ALBUM_NAME, nativeSaveToAlbum } from './album'
import type { ChooseImageOptions } from '../types'
import type { AppPlugin, CameraPlugin, MediaPlugin, PreferencesPlugin, SecurePlugin } from './plugins'

/** Preferences and protected storage as maps, each write logged. */
function fakeStores(prefs: Record<string, string> = {}, secure: Record<string, string> = {}) {
  // The maps are handed back with the plugins, so a test can look at what the device holds and
  // start a second backend over the same contents, as a restart would.
  const p = new Map(Object.entries(prefs))
  const s = new Map(Object.entries(secure))
  const log: string[] = []
  const preferences: PreferencesPlugin = {
    get: async ({ key }) => ({ value: p.get(key) ?? null }),
    // One log serves both stores, so the order of writes across them can be checked as well as the
    // order within each.
    set: async ({ key, value }) => void (log.push(`prefs.set ${key}`), p.set(key, value)),
    remove: async ({ key }) => void (log.push(`prefs.remove ${key}`), p.delete(key)),
    keys: async () => ({ keys: [...p.keys()] }),
  }
  const protectedStore: SecurePlugin = {
    getItem: async (k) => s.get(k) ?? null,
    setItem: async (k, v) => void (log.push(`secure.set ${k}`), s.set(k, v)),
    removeItem: async (k) => void (log.push(`secure.remove ${k}`), s.delete(k)),
  }
  return { p, s, log, preferences, protectedStore }
}

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
})

describe('native storage', () => {
  it('reads this app’s keys at start, keeps the token only in protected storage and writes through in order', async () => {
    // Three kinds of entry: one under the app's prefix in preferences, one under a foreign prefix
    // that must stay invisible, and the token already in protected storage.
    const f = fakeStores({ 'veltria:userInfo': '{"loginer_id":7}', 'other:key': 'x' }, { [TOKEN_KEY]: 'tok-1' })
    const backend = await nativeStorageBackend(f.preferences, f.protectedStore)
    setStorageBackend(backend)
    expect(storage.get('token')).toBe('tok-1')
    expect(storage.getJson('userInfo')).toEqual({ loginer_id: 7 })
    expect(backend.getItem('other:key')).toBeNull()

    // None of these calls is awaited: the caller goes on at once while the device writes follow
    // behind.
    storage.set('token', 'tok-2')
    storage.set('history', ['a', 'b'])
    storage.remove('userInfo')
    storage.set('token', '')
    // The device writes are still under way until this resolves; reading the log earlier could
    // miss the last ones.
    await backend.flush()
    // Four calls give four entries in calling order. The two token writes are neither merged nor
    // moved together, and the token never shows up as a preferences write.
    expect(f.log).toEqual([`secure.set ${TOKEN_KEY}`, 'prefs.set veltria:history', 'prefs.remove veltria:userInfo', `secure.set ${TOKEN_KEY}`])
    expect(f.p.has(TOKEN_KEY)).toBe(false)
    expect(f.s.get(TOKEN_KEY)).toBe('')
    // a fresh start reads back what was written, structured values as structures
    setStorageBackend(await nativeStorageBackend(f.preferences, f.protectedStore))
    // The list comes back as an array although preferences hold only strings, so the structure
    // survives the round trip through the device.
    expect(storage.get('history')).toEqual(['a', 'b'])
  })

  it('moves a token found in plain preferences into protected storage', async () => {
    const f = fakeStores({ [TOKEN_KEY]: 'old' })
    const backend = await nativeStorageBackend(f.preferences, f.protectedStore)
    expect(backend.getItem(TOKEN_KEY)).toBe('old')
    // There is no flush here: the move has to be finished by the time the backend is handed out.
    expect(f.s.get(TOKEN_KEY)).toBe('old')
    expect(f.p.has(TOKEN_KEY)).toBe(false)
  })

  it('keeps a value for the run when the device write fails, and later writes still land', async () => {
    const f = fakeStores()
    // Only the first write fails; the ones after it succeed.
    f.preferences.set = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined)
    const backend = await nativeStorageBackend(f.preferences, f.protectedStore)
    backend.setItem('veltria:a', '1')
    backend.setItem('veltria:b', '2')
    // This must resolve in spite of the failed write. A rejection here would fail the test, and
    // one failure must not stop the writes queued behind it.
    await backend.flush()
    expect(backend.getItem('veltria:a')).toBe('1')
    // One call for each key: the failed write of the first is not tried again, and the second
    // still reaches the device.
    expect(f.preferences.set).toHaveBeenCalledTimes(2)
  })
})

describe('native picture chooser', () => {
  // Ten one-byte characters, which is where the expected size of 10 below comes from.
  const blob = new Blob(['x'.repeat(10)], { type: 'image/jpeg' })
  // Stands in for loading the picture behind a `webPath`, as the made-up capacitor addresses lead
  // nowhere.
  const read = async () => blob
  function fakeCamera(result: 'ok' | 'cancel' | 'denied' = 'ok') {
    // Both failures are plain errors that differ only in their message, so the text is all the
    // chooser has to tell a cancel from a refusal.
    const answer = async <T>(value: T): Promise<T> => {
      if (result === 'cancel') throw new Error('User cancelled photos app')
      if (result === 'denied') throw new Error('User denied access to photos')
      return value
    }
    const camera = {
      getPhoto: vi.fn(() => answer({ webPath: 'capacitor://shot.jpg', format: 'jpeg' })),
      pickImages: vi.fn(() => answer({ photos: [1, 2, 3].map((i) => ({ webPath: `capacitor://p${i}.jpg`, format: 'png' })) })),
    }
    return camera
  }

  // Each row holds a title, the options, the camera method that must be called and the part of its
  // arguments that matters. A count above one with the album allowed takes the multiple picker;
  // the camera alone gives a single shot even when three are asked for.
  const cases: Array<[string, ChooseImageOptions, 'pickImages' | 'getPhoto', Record<string, unknown>]> = [
    ['several from the album', { count: 2, sources: ['album', 'camera'] }, 'pickImages', { limit: 2, quality: 100 }],
    ['one from either', { count: 1 }, 'getPhoto', { source: 'PROMPT', quality: 100 }],
    ['one from the camera', { count: 3, sources: ['camera'] }, 'getPhoto', { source: 'CAMERA' }],
    ['one compressed from the album', { count: 1, sources: ['album'], sizeTypes: ['compressed'] }, 'getPhoto', { source: 'PHOTOS', quality: 70, width: 1600 }],
  ]
  it.each(cases)('%s', async (_name, options, method, expected) => {
    const camera = fakeCamera()
    const files = await nativeChooseImages(camera as unknown as CameraPlugin, read)(options)
    expect(camera[method]).toHaveBeenCalledWith(expect.objectContaining(expected))
    // The double hands over three pictures whatever the limit, so getting two for a count of 2
    // shows that the chooser cuts the list itself.
    expect(files?.length).toBe(method === 'pickImages' ? options.count : 1)
    expect(files?.[0]).toMatchObject({ size: 10, blob })
  })

  it('answers null on cancel quietly, and on refused access with a notice', async () => {
    const toast = vi.spyOn(services, 'showPlainToast')
    expect(await nativeChooseImages(fakeCamera('cancel') as unknown as CameraPlugin, read)({ count: 1 })).toBeNull()
    // This has to be checked before the refused case, since the same spy goes on counting through
    // both.
    expect(toast).not.toHaveBeenCalled()
    expect(await nativeChooseImages(fakeCamera('denied') as unknown as CameraPlugin, read)({ count: 1 })).toBeNull()
    expect(toast).toHaveBeenCalledWith(NO_ACCESS_TEXT)
  })
})

describe('native device services', () => {
  it('copies, opens the browser and settings, and reads an installed app as false when the call fails', async () => {
    const clipboard = { write: vi.fn(async () => {}) }
    const browser = { open: vi.fn(async () => {}) }
    const device = { openAppSettings: vi.fn(async () => {}), isAppInstalled: vi.fn(async () => ({ installed: true })) }
    const s = nativeDeviceServices({ clipboard, browser, device })
    await s.copyText('链接')
    s.openInBrowser('https://example.com/a')
    s.openAppSettings()
    // The plugin calls are made before the services return, so the two calls without an await can
    // be checked straight away.
    expect(clipboard.write).toHaveBeenCalledWith({ string: '链接' })
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://example.com/a' })
    expect(device.openAppSettings).toHaveBeenCalled()
    const app = { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' }
    expect(await s.isAppInstalled(app)).toBe(true)
    // Only the next call fails. An unanswerable question counts as "not installed", so callers
    // need no error handling of their own.
    device.isAppInstalled.mockRejectedValueOnce(new Error('not implemented on ios'))
    expect(await s.isAppInstalled(app)).toBe(false)
  })

  it('shares through the system sheet and rejects when the member closes it', async () => {
    const plugin = { share: vi.fn(async () => ({})) }
    const page = { href: 'https://share.example.com/pages/a', title: 'T', summary: 'S', imageUrl: '' }
    expect(await nativeShare(plugin).shareWebPageToWeChatSession(page)).toEqual({ via: 'system' })
    expect(plugin.share).toHaveBeenCalledWith(expect.objectContaining({ url: page.href, title: 'T', text: 'S' }))
    // Unlike the installed-app check, a failure here is passed on, so the caller can tell a closed
    // sheet from a finished share.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(nativeShare(plugin).shareWebPageToWeChatSession(page)).rejects.toThrow()
  })
})

describe('save to album', () => {
  /** The album plugin over a list of albums; `made` names albums that appear once created. */
  function fakeMedia(albums: Array<{ identifier: string; name: string }>) {
    // Works on a copy, so albums created during a test do not leak into the list the caller
    // passed.
    const list = [...albums]
    const media = {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Pictures' })),
      getAlbums: vi.fn(async () => ({ albums: [...list] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void list.push({ name, identifier: `/storage/emulated/0/Pictures/${name}` })),
      savePhoto: vi.fn(async () => ({})),
    } satisfies MediaPlugin
    return media
  }
  // Encodes the address itself instead of a picture's bytes, so the expected data address can be
  // worked out and each save told from the other.
  const read = async (url: string) => `data:image/jpeg;base64,${btoa(url)}`

  it('on Android makes the app album once, then saves into it; a blob address goes as data', async () => {
    // an album of the same name elsewhere on the phone is not the app's
    const media = fakeMedia([{ name: ALBUM_NAME, identifier: '/sdcard/DCIM/Veltria' }])
    const save = nativeSaveToAlbum(media, 'android', read)
    await save('blob:https://localhost/1')
    await save('blob:https://localhost/2')
    // The first save finds no album under the base path, creates one and looks again; the second
    // finds it in the fresh list. No identifier is remembered between saves.
    expect(media.createAlbum).toHaveBeenCalledTimes(1)
    expect(media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    expect(media.savePhoto).toHaveBeenCalledTimes(2)
    // Matched in part because the file name carries the current time.
    expect(media.savePhoto).toHaveBeenLastCalledWith(
      expect.objectContaining({ path: `data:image/jpeg;base64,${btoa('blob:https://localhost/2')}`, albumIdentifier: `/storage/emulated/0/Pictures/${ALBUM_NAME}` }),
    )
  })

  it('on iOS saves to the library without an album, and a failed save rejects', async () => {
    const media = fakeMedia([])
    await nativeSaveToAlbum(media, 'ios', read)('https://cdn.example.com/a.jpg')
    // The web address goes through unchanged, and the exact match shows that no album or file name
    // is sent along.
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'https://cdn.example.com/a.jpg' })
    // iOS returns before the album lookup, so the album list is not even asked for.
    expect(media.getAlbums).not.toHaveBeenCalled()
    media.savePhoto.mockRejectedValueOnce(new Error('accessDenied'))
    await expect(nativeSaveToAlbum(media, 'ios', read)('https://cdn.example.com/a.jpg')).rejects.toThrow()
  })
})

describe('back button', () => {
  it('goes one page back, and on a tab root leaves only on a second press within two seconds', async () => {
    // A hand-moved clock passed in as `now`, so the exit window can be tested to the millisecond
    // without waiting.
    let t = 0
    const app = { exitApp: vi.fn(async () => {}) }
    const toasts: string[] = []
    const press = backButtonHandler({ app, toast: (s) => toasts.push(s), now: () => t })
    await router.switchTab('/pages/home/home')
    await router.push('/pages/worksDetails/worksDetails', { ablumid: 1 })
    press()
    // The press only starts the navigation; the stack can be read once it has settled.
    await tp.flush()
    expect(tp.stackRoutes()).toEqual(['/pages/home/home'])
    // Now on the tab root at time 0: this press shows the notice and opens the exit window.
    press()
    expect(toasts).toEqual([PRESS_AGAIN_TEXT])
    // One millisecond past the window, so the next press counts as a first one again: it shows a
    // second notice and does not leave the app.
    t += EXIT_WINDOW_MS + 1
    press()
    expect(app.exitApp).not.toHaveBeenCalled()
    // Counted from the press just made, not from the first one: with a window of W the presses
    // fall at 0, W + 1 and 2W, and only the last two are close enough together to exit.
    t += EXIT_WINDOW_MS - 1
    press()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
    // The two notices come from the first and second root presses; the one that exits shows none.
    expect(toasts).toHaveLength(2)
  })
})

describe('shell hooks', () => {
  it('full screen drives the status bar, iOS the keyboard mode, and the foreground comes from the app state', async () => {
    let stateListener: (e: { isActive: boolean }) => void = () => {}
    const removed = vi.fn(async () => {})
    const app = {
      addListener: vi.fn(async (_e: string, fn: (e: { isActive: boolean }) => void) => {
        // Keeps the handler the shell registers, so the test can play the phone's state changes
        // itself.
        stateListener = fn
        return { remove: removed }
      }),
    } as unknown as AppPlugin
    const statusBar = { show: vi.fn(async () => {}), hide: vi.fn(async () => {}), setOverlaysWebView: vi.fn(async () => {}) }
    const keyboard = { setResizeMode: vi.fn(async () => {}), addListener: vi.fn(async () => ({ remove: async () => {} })) }
    installShellHooks(app, keyboard, statusBar, 'ios')
    setFullscreen(true)
    setFullscreen(false)
    expect(statusBar.hide).toHaveBeenCalledTimes(1)
    expect(statusBar.show).toHaveBeenCalledTimes(1)
    setKeyboardResize(true)
    // The hooks were installed for iOS, where the request to resize for the keyboard becomes the
    // plugin's "native" mode.
    expect(keyboard.setResizeMode).toHaveBeenCalledWith({ mode: 'native' })

    const fn = vi.fn()
    const stop = onAppForeground(fn)
    // Subscribing calls the function once right away, as the app is already in front.
    expect(fn).toHaveBeenCalledTimes(1)
    // Leaving the foreground is no call; only the return to it is, which brings the count from one
    // to two.
    stateListener({ isActive: false })
    stateListener({ isActive: true })
    expect(fn).toHaveBeenCalledTimes(2)
    stop()
    // The plugin delivers its listener handle through a promise, so the removal runs a few promise
    // turns after `stop` returns.
    await Promise.resolve()
    await Promise.resolve()
    expect(removed).toHaveBeenCalled()
  })
})

it.each([
  ['https://share.example.com/pages/worksDetails/worksDetails?ablumid=5', '/pages/worksDetails/worksDetails?ablumid=5'],
  ['https://share.example.com/res/downloadApp.html', null],
  ['not a url', null],
])('a link %s opens %s', (url, path) => {
  // The host is dropped while path and query are kept. An address outside "/pages/" gives null,
  // and so does text that is no URL, because the parsing error is caught.
  expect(deepLinkPath(url)).toBe(path)
})
