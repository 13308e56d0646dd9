/**
 * Test double of the platform layer.
 *
 *   import { installTestPlatform, mountPage } from '@/platform/testing'
 *
 *   let tp: TestPlatform
 *   beforeEach(() => { tp = installTestPlatform() })
 *
 *   tp.http.on('/api/getAlbumDetail', (body) => ({ code: 0, msg: '', data: { ... } }))
 *   const page = await mountPage(worksDetails, { route: '/pages/worksDetails/worksDetails', query: { ablumid: 5 } })
 *   await page.reachBottom()             // fires the page's hooks, then lets replies settle
 *   expect(page.text()).toContain('...')
 *   expect(tp.navigations.at(-1)).toEqual({ kind: 'push', route: '/pages/login/login', query: {} })
 *
 * `installTestPlatform()` gives each test a fresh platform: in-memory storage (`tp.storage` is the
 * same `storage` screens use), an HTTP handler scripted per path (unscripted paths answer
 * `{ code: 0, msg: '', data: null }`; every request is kept in `tp.http.requests`), a router that
 * really keeps a page stack (`tp.navigations` logs every request, `tp.stackRoutes()` the pages),
 * an in-memory address bar, a fresh Pinia, and recording doubles for the picture chooser
 * (`tp.chooser.next(files | null)`), clipboard, dialler, browser, toasts, loading, dialogs, image
 * preview, the installed-app check (`tp.installedApps`) and the payment request (`tp.payments`).
 *
 * Pages opened by navigation render the component given in `installTestPlatform({ pages })` for
 * their route, else an empty stub. `mountPage` mounts the app's page host (every live page and the
 * tab bar), puts the given component on top and waits for load, show and ready.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { memoryAddressBar, type MemoryAddressBar } from './addressBar'
import { resetEvents } from './events'
import type { PageContext } from './page'
import PageHost from './PageHost.vue'
import { navigationLog, openForTest, pageStack, resetRouter, setAddressBar, setPageRegistry, topPage, type Navigation, type PageRegistry } from './router'
import { services, webServices } from './services'
import { setShellHooks, setSystemInfo, shellState, tabBar } from './shell'
import { memoryBackend, setStorageBackend, storage, STORAGE_PREFIX, type StorageBackend } from './storage'
import { bodyValue } from './web'
import { LOCAL_PICTURE_PREFIX } from './localPictures'
import type { HttpRequest, PickedFile, PreviewOptions, Query, QueryInput, SystemInfo, UploadRequest } from './types'
import { normalizeQuery } from './query'

/** What a scripted handler returns: the reply body (status 200), or `{ status, body }` / `{ fail }`. */
export type ScriptedReply = unknown
export type ScriptedHandler = (body: Record<string, unknown>, req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  /** the address's path ("/api/getAlbumDetail") */
  path: string
  headers: Record<string, string>
  /** JSON body of a request, form fields of an upload */
  body: Record<string, unknown>
  filePath?: string
}

/** Reply with a status other than 200 or with raw text. */
export function rawReply(status: number, body: unknown): { __raw: true; status: number; body: unknown } {
  return { __raw: true, status, body }
}
/** Make the request fail without an answer (network failure, time-out). */
export function noAnswer(errMsg = 'request:fail'): { __fail: true; errMsg: string } {
  return { __fail: true, errMsg }
}

export interface TestPlatform {
  storage: typeof storage
  backend: StorageBackend
  pinia: Pinia
  addressBar: MemoryAddressBar
  http: {
    requests: RecordedRequest[]
    on(path: string, handler: ScriptedHandler | ScriptedReply): void
    /** the paths requested, in order */
    paths(): string[]
  }
  navigations: Navigation[]
  stackRoutes(): string[]
  chooser: { calls: unknown[]; next(files: PickedFile[] | null): void }
  /** kept pictures by path ("local-picture:…"); the chooser keeps what it hands out when asked to */
  keptPictures: Map<string, Blob>
  clipboard: string[]
  dialled: string[]
  browserOpened: string[]
  settingsOpened: number
  installedApps: Set<string>
  /** payment requests made, and the answers the provider gives in turn (true paid; none left: it fails) */
  payments: { requests: Array<{ provider: string; orderInfo: unknown }>; answers: Array<boolean | Promise<boolean>> }
  toasts: string[]
  loading: { title: string | null; history: string[] }
  dialogs: Array<{ title: string; content: string }>
  previews: PreviewOptions[]
  savedImages: string[]
  downloads: string[]
  /** let pending replies and renders settle */
  flush(): Promise<void>
  /** the member presses the browser's back button */
  pressBack(): Promise<void>
}

export interface TestPlatformOptions {
  /** the address the app is opened at */
  url?: string
  /** components for routes opened by navigation */
  pages?: Record<string, Component>
  systemInfo?: Partial<SystemInfo>
  /** initial storage (key → value as `storage.set` takes it) */
  stored?: Record<string, unknown>
}

let host: VueWrapper | null = null
let current: TestPlatform | null = null
let routeTable: PageRegistry['def'] = () => undefined

/**
 * The route table (tab and root flags) test pages are opened with. The test set-up installs the
 * app's table, so tab switches and the tab bar behave as in the app.
 */
export function setTestRouteTable(def: PageRegistry['def']): void {
  routeTable = def
}

function stub(route: string): Component {
  return defineComponent({ name: 'StubPage', render: () => h('div', { 'data-stub-route': route }) })
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://localhost').pathname
  } catch {
    return url
  }
}

export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  host?.unmount()
  host = null
  resetRouter()
  resetEvents()
  shellState.tabBarVisible = true
  shellState.fullscreen = false
  setShellHooks({})
  tabBar.onMidButtonTap(() => {})
  setSystemInfo({ platform: 'android', statusBarHeight: 0, windowWidth: 390, windowHeight: 844, language: 'zh-CN', ...options.systemInfo })

  const backend = memoryBackend()
  setStorageBackend(backend)
  for (const [k, v] of Object.entries(options.stored ?? {})) storage.set(k, v)

  const pinia = createPinia()
  setActivePinia(pinia)

  const addressBar = memoryAddressBar(options.url ?? '/')
  setAddressBar(addressBar)
  const pageComponents = options.pages ?? {}
  setPageRegistry({
    def: (route) => routeTable(route),
    load: async (route) => pageComponents[route] ?? stub(route),
  })

  const handlers = new Map<string, ScriptedHandler | ScriptedReply>()
  const requests: RecordedRequest[] = []
  const chooserAnswers: Array<PickedFile[] | null> = []

  async function answer(rec: RecordedRequest): Promise<{ status: number; body: unknown }> {
    requests.push(rec)
    const h = handlers.has(rec.path) ? handlers.get(rec.path) : undefined
    let reply: unknown = h === undefined ? { code: 0, msg: '', data: null } : typeof h === 'function' ? await (h as ScriptedHandler)(rec.body, rec) : h
    reply = structuredClone(reply)
    if (reply && typeof reply === 'object' && '__fail' in reply) throw { errMsg: (reply as unknown as { errMsg: string }).errMsg }
    if (reply && typeof reply === 'object' && '__raw' in reply) {
      const r = reply as unknown as { status: number; body: unknown }
      return { status: r.status, body: r.body }
    }
    return { status: 200, body: reply }
  }

  const tp: TestPlatform = {
    storage,
    backend,
    pinia,
    addressBar,
    http: {
      requests,
      on: (path, handler) => void handlers.set(path, handler),
      paths: () => requests.map((r) => r.path),
    },
    navigations: navigationLog(),
    stackRoutes: () => pageStack().map((e) => e.ctx.route),
    chooser: { calls: [], next: (files) => void chooserAnswers.push(files) },
    keptPictures: new Map(),
    clipboard: [],
    dialled: [],
    browserOpened: [],
    settingsOpened: 0,
    installedApps: new Set(),
    payments: { requests: [], answers: [] },
    toasts: [],
    loading: { title: null, history: [] },
    dialogs: [],
    previews: [],
    savedImages: [],
    downloads: [],
    async flush() {
      for (let i = 0; i < 3; i++) {
        await flushPromises()
        await nextTick()
      }
    },
    async pressBack() {
      addressBar.pressBack()
      await tp.flush()
    },
  }

  Object.assign(services, webServices, {
    async request(req: HttpRequest) {
      const body = typeof req.body === 'string' ? (bodyValue(req.body) as Record<string, unknown>) : ((req.body ?? {}) as Record<string, unknown>)
      const r = await answer({ kind: 'request', url: req.url, path: pathOf(req.url), headers: { ...req.headers }, body })
      const data = typeof r.body === 'string' ? bodyValue(r.body) : r.body
      return { status: r.status, data: data ?? '' }
    },
    async upload(req: UploadRequest) {
      const r = await answer({
        kind: 'upload',
        url: req.url,
        path: pathOf(req.url),
        headers: { ...req.headers },
        body: { ...(req.formData ?? {}) },
        filePath: req.filePath,
      })
      return { status: r.status, bodyText: typeof r.body === 'string' ? r.body : JSON.stringify(r.body) }
    },
    async download(url: string) {
      tp.downloads.push(url)
      const r = await answer({ kind: 'download', url, path: pathOf(url), headers: {}, body: {} })
      if (r.status !== 200) throw { errMsg: `downloadFile:fail ${r.status}` }
      return { tempFilePath: `blob:test/${tp.downloads.length}` }
    },
    async chooseImages(o: unknown) {
      tp.chooser.calls.push(o)
      const files = chooserAnswers.length ? chooserAnswers.shift() ?? null : null
      const { count, keep } = o as { count: number; keep?: boolean }
      if (!files) return null
      return files.slice(0, count).map((f) => {
        if (!keep) return f
        const path = f.path.startsWith(LOCAL_PICTURE_PREFIX) ? f.path : `${LOCAL_PICTURE_PREFIX}${f.name ?? f.path}`
        tp.keptPictures.set(path, f.blob ?? new Blob([]))
        return { ...f, path }
      })
    },
    async pictureUrl(path: string) {
      if (!path.startsWith(LOCAL_PICTURE_PREFIX)) return path
      return tp.keptPictures.has(path) ? `blob:kept/${path.slice(LOCAL_PICTURE_PREFIX.length)}` : null
    },
    async hasPicture(path: string) {
      return !path.startsWith(LOCAL_PICTURE_PREFIX) || tp.keptPictures.has(path)
    },
    async dropPicture(path: string) {
      tp.keptPictures.delete(path)
    },
    async dropPicturesKeptBefore() {
      tp.keptPictures.clear()
    },
    async getImageInfo(src: string) {
      return { path: src, width: 750, height: 1000 }
    },
    previewImages: (o: PreviewOptions) => void tp.previews.push(o),
    saveImageToAlbum: async (p: string) => void tp.savedImages.push(p),
    copyText: async (t: string) => void tp.clipboard.push(t),
    dial: (n: string) => void tp.dialled.push(n),
    openInBrowser: (u: string) => void tp.browserOpened.push(u),
    openAppSettings: () => void tp.settingsOpened++,
    isAppInstalled: async (a: { androidPackage: string; iosScheme: string }) =>
      tp.installedApps.has(a.androidPackage) || tp.installedApps.has(a.iosScheme),
    requestPayment: async (provider: string, orderInfo: unknown) => {
      tp.payments.requests.push({ provider, orderInfo })
      return await (tp.payments.answers.shift() ?? false)
    },
    showPlainToast: (t: string) => void tp.toasts.push(t),
    showLoading: (t: string) => {
      tp.loading.title = t
      tp.loading.history.push(t)
    },
    hideLoading: () => {
      tp.loading.title = null
    },
    showSystemDialog: async (title: string, content: string) => void tp.dialogs.push({ title, content }),
  })

  current = tp
  return tp
}

/** A picked picture for `tp.chooser.next([...])`. */
export function pickedFile(name = 'a.jpg', size = 1024): PickedFile {
  return { path: `blob:test/${name}`, size, name, blob: new Blob([new Uint8Array(Math.min(size, 16))], { type: 'image/jpeg' }) }
}

export interface MountedPage {
  /** the page host (all live pages and the tab bar) */
  host: VueWrapper
  /** this page's own element */
  element: HTMLElement
  ctx: PageContext
  query: Query
  text(): string
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  reachBottom(): Promise<void>
  pullDownRefresh(): Promise<void>
  pageScroll(scrollTop: number): Promise<void>
}

/** Mount the page host (once per test) so pages opened by navigation render too. */
export function mountHost(): VueWrapper {
  if (!current) installTestPlatform()
  if (!host) {
    host = mount(PageHost, { attachTo: document.body, global: { plugins: [(current as TestPlatform).pinia] } })
  }
  return host
}

export async function mountPage(component: Component, options: { route?: string; query?: QueryInput } = {}): Promise<MountedPage> {
  const tp = current ?? installTestPlatform()
  const wrapper = mountHost()
  const entry = await openForTest(options.route ?? '/pages/test/test', normalizeQuery(options.query), component)
  await tp.flush()
  const ctx = entry.ctx
  const act = async (fn: () => void) => {
    fn()
    await tp.flush()
  }
  const element = () => wrapper.element.querySelector(`[data-page-id="${ctx.id}"]`) as HTMLElement | null
  return {
    host: wrapper,
    get element() {
      return (element() ?? wrapper.element) as HTMLElement
    },
    ctx,
    query: ctx.query,
    text: () => (element() ?? (wrapper.element as HTMLElement)).textContent ?? '',
    show: () => act(() => ctx.show()),
    hide: () => act(() => ctx.hide()),
    unload: () => act(() => ctx.unload()),
    reachBottom: () => act(() => ctx.fire('reachBottom')),
    pullDownRefresh: () => act(() => ctx.pullDown()),
    pageScroll: (scrollTop) => act(() => ctx.fire('pageScroll', { scrollTop })),
  }
}

/** The page on top of the stack (after navigations). */
export function topPageContext(): PageContext | undefined {
  return topPage()?.ctx
}

export { STORAGE_PREFIX }
