/**
 * The page stack.
 *
 * push opens a page on top, replace swaps the top page, restart closes every page and opens one,
 * switchTab closes the pages that are not tab pages and shows the tab (tab pages stay alive once
 * opened, until a restart), back(delta) closes pages from the top. Each opening is a new page
 * instance; covered pages stay mounted with their state. Every navigation but back passes the
 * guard first. Navigations run one after another in the order they were asked for; each promise
 * resolves once the new page is drawn (or the navigation was cancelled).
 *
 * While dialogs are open over the top page the browser history holds one more entry for them, so
 * the browser's back closes the newest dialog before it leaves the page (see backLayers.ts).
 */
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { backOverPage, heldLayers, resetBackLayers, watchLayers } from './backLayers'
import { keepFirstViewFor } from './firstView'
import { PageContext, setTopPageProvider } from './page'
import { buildUrl, splitRoute } from './query'
import type { AddressBar } from './addressBar'
import type { NavGuard, NavKind, PageDef, Query, QueryInput, TabRoute } from './types'

export interface PageEntry {
  readonly ctx: PageContext
  readonly def: PageDef
  readonly component: Component
  /** false for a page placed under a shared link that was never shown yet: it mounts when revealed */
  activated: boolean
}

export interface PageRegistry {
  def(route: string): PageDef | undefined
  load(route: string): Promise<Component>
}

export interface Navigation {
  kind: NavKind | 'back'
  route: string
  query: Query
}

export interface Router {
  push(route: string, query?: QueryInput): Promise<void>
  replace(route: string, query?: QueryInput): Promise<void>
  restart(route: string, query?: QueryInput): Promise<void>
  switchTab(route: TabRoute | string): Promise<void>
  back(delta?: number): Promise<void>
  /** the top page's route without its query, with a leading "/"; '' before the first page */
  currentRoute(): string
  setGuard(guard: NavGuard | null): void
}

const state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
let registry: PageRegistry = {
  def: () => undefined,
  load: () => Promise.reject(new Error('no page registry')),
}
let guard: NavGuard | null = null
let bar: AddressBar | null = null
let barDepth = 0
let chain: Promise<unknown> = Promise.resolve()
const log: Navigation[] = []
/** whether the history holds the open dialogs' entry above the top page's own */
let layerEntry = false

function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}
setTopPageProvider(() => top()?.ctx ?? null)

/** Every live page: tab pages that are off the stack, then the stack from the bottom. */
export function livePages(): PageEntry[] {
  const off = state.tabs.filter((t) => !state.stack.includes(t))
  return [...off, ...state.stack]
}
export function pageStack(): readonly PageEntry[] {
  return state.stack
}
export function topPage(): PageEntry | undefined {
  return top()
}
/** Navigations asked for so far (guard-cancelled ones included). */
export function navigationLog(): Navigation[] {
  return log
}

export function setPageRegistry(r: PageRegistry): void {
  registry = r
}
export function setAddressBar(b: AddressBar | null): void {
  bar = b
  barDepth = 0
  layerEntry = false
  b?.onPop(
    (depth) =>
      void enqueue(async () => {
        if (layerEntry && depth === barDepth) return backOverDialogs()
        await browserMoved(depth)
        keepFirstViewFor(top()?.ctx.route ?? '')
      }),
  )
}

/** Adds the dialogs' history entry (same address and depth as the page's) while any dialog is open. */
function addLayerEntry(): void {
  const current = top()
  if (layerEntry || !bar || !current || heldLayers() === 0) return
  layerEntry = true
  bar.push(url(current), barDepth)
}

async function dropLayerEntry(): Promise<void> {
  if (!layerEntry || !bar) return
  layerEntry = false
  await bar.back(1)
}

/** The browser's back left the dialogs' entry: the newest dialog closes, and the entry returns while any stays open. */
async function backOverDialogs(): Promise<void> {
  layerEntry = false
  backOverPage()
  // a closed dialog lets go of the back button once its page has redrawn
  await nextTick()
  addLayerEntry()
}

watchLayers(() => void enqueue(() => (heldLayers() > 0 ? addLayerEntry() : dropLayerEntry())))

/** Close every page and forget the guard and history (tests start each case from nothing). */
export function resetRouter(): void {
  for (const e of livePages()) e.ctx.unload()
  state.stack = []
  state.tabs = []
  guard = null
  bar = null
  barDepth = 0
  chain = Promise.resolve()
  log.length = 0
  layerEntry = false
  resetBackLayers()
}

function enqueue<T>(op: () => Promise<T> | T): Promise<T> {
  const run = chain.then(op)
  chain = run.catch(() => undefined)
  return run
}

/** The registered options of a route (a plain page when it is not registered). */
export function pageDef(route: string): PageDef {
  return defOf(route)
}

function defOf(route: string): PageDef {
  return registry.def(route) ?? { route }
}

async function makeEntry(route: string, query: Query, activated = true): Promise<PageEntry> {
  const component = markRaw(await registry.load(route)) as Component
  return { ctx: new PageContext(route, query), def: defOf(route), component, activated }
}

function url(e: PageEntry): string {
  return buildUrl(e.ctx.route, e.ctx.query)
}

function passes(kind: NavKind, route: string): boolean {
  if (!guard) return true
  try {
    return guard(kind, route) !== false
  } catch {
    return false
  }
}

/** Show the new top page after a change of the stack, then let it draw. */
async function settle(previous: PageEntry | undefined): Promise<void> {
  reveal(previous)
  await nextTick()
}

/** Hide the page that was on top and show the new top page (mounting it when it never was). */
function reveal(previous: PageEntry | undefined): void {
  const now = top()
  if (previous && previous !== now && previous.ctx.phase !== 'unloaded') previous.ctx.hide()
  if (now) {
    if (!now.activated) {
      now.activated = true
      state.stack = [...state.stack]
    }
    now.ctx.show()
  }
}

function closeEntry(e: PageEntry): void {
  e.ctx.unload()
  if (state.tabs.includes(e)) state.tabs = state.tabs.filter((t) => t !== e)
}

/** a push of the page just pushed, within this time, is the same tap twice: it opens nothing more */
const DOUBLE_TAP_MS = 800
let lastPush = { url: '', at: 0 }

async function doPush(route: string, query: Query): Promise<void> {
  if (defOf(route).tab) return doSwitchTab(route)
  const target = buildUrl(route, query)
  const current = top()
  if (current && url(current) === target && lastPush.url === target && Date.now() - lastPush.at < DOUBLE_TAP_MS) return
  lastPush = { url: target, at: Date.now() }
  const entry = await makeEntry(route, query)
  const previous = top()
  state.stack = [...state.stack, entry]
  if (bar) bar.push(url(entry), ++barDepth)
  await settle(previous)
}

async function doReplace(route: string, query: Query): Promise<void> {
  if (defOf(route).tab) return doSwitchTab(route)
  const entry = await makeEntry(route, query)
  const previous = top()
  if (previous) closeEntry(previous)
  state.stack = [...state.stack.slice(0, -1), entry]
  if (bar) {
    if (barDepth === 0) barDepth = 1
    bar.replace(url(entry), barDepth)
  }
  await settle(undefined)
}

async function collapseHistory(entry: PageEntry): Promise<void> {
  if (!bar) return
  if (barDepth > 1) await bar.back(barDepth - 1)
  barDepth = 1
  bar.replace(url(entry), 1)
}

async function doRestart(route: string, query: Query): Promise<void> {
  const entry = await makeEntry(route, query)
  for (const e of [...state.stack].reverse()) closeEntry(e)
  for (const e of state.tabs) e.ctx.unload()
  state.tabs = defOf(route).tab ? [entry] : []
  state.stack = [entry]
  reveal(undefined)
  await collapseHistory(entry)
  await nextTick()
}

async function doSwitchTab(route: string): Promise<void> {
  if (!defOf(route).tab) return doRestart(route, {})
  const previous = top()
  let entry = state.tabs.find((t) => t.ctx.route === route)
  if (!entry) {
    entry = await makeEntry(route, {})
    state.tabs = [...state.tabs, entry]
  }
  for (const e of [...state.stack].reverse()) if (!e.def.tab) closeEntry(e)
  state.stack = [entry]
  reveal(previous && previous.ctx.phase !== 'unloaded' ? previous : undefined)
  await collapseHistory(entry)
  await nextTick()
}

async function doBack(delta: number, moveBar: boolean): Promise<void> {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (n <= 0) return
  const popped = state.stack.slice(-n).reverse()
  for (const e of popped) closeEntry(e)
  state.stack = state.stack.slice(0, -n)
  reveal(undefined)
  if (bar && moveBar) await bar.back(n)
  barDepth = Math.max(1, barDepth - n)
  await nextTick()
}

/** The member used the browser's back (or forward) button. */
async function browserMoved(depth: number | null): Promise<void> {
  const d = depth ?? 1
  if (d < state.stack.length) {
    barDepth = state.stack.length
    await doBack(state.stack.length - d, false)
    barDepth = d
  } else if (d > state.stack.length && bar) {
    // forward into pages that were closed: stay on the current page
    await bar.back(d - state.stack.length)
    barDepth = state.stack.length
  }
}

function navigate(kind: NavKind, target: string, input: QueryInput | undefined, run: (route: string, q: Query) => Promise<void>) {
  return enqueue(async () => {
    const { route, query } = splitRoute(target, input)
    log.push({ kind, route, query })
    if (!passes(kind, route)) return
    await dropLayerEntry()
    await run(route, query)
    addLayerEntry()
    keepFirstViewFor(top()?.ctx.route ?? '')
  })
}

export const router: Router = {
  push: (route, query) => navigate('push', route, query, doPush),
  replace: (route, query) => navigate('replace', route, query, doReplace),
  restart: (route, query) => navigate('restart', route, query, doRestart),
  switchTab: (route) => navigate('switchTab', route, undefined, (r) => doSwitchTab(r)),
  back: (delta = 1) =>
    enqueue(async () => {
      log.push({ kind: 'back', route: top()?.ctx.route ?? '', query: {} })
      await dropLayerEntry()
      await doBack(delta, true)
      addLayerEntry()
      keepFirstViewFor(top()?.ctx.route ?? '')
    }),
  currentRoute: () => top()?.ctx.route ?? '',
  setGuard(g) {
    guard = g
  },
}

/** Put a page with a given component on top without the guard (the test double's `mountPage`). */
export function openForTest(route: string, query: Query, component: Component): Promise<PageEntry> {
  return enqueue(async () => {
    const entry: PageEntry = { ctx: new PageContext(route, query), def: defOf(route), component: markRaw(component), activated: true }
    const previous = top()
    if (entry.def.tab) {
      for (const e of [...state.stack].reverse()) if (!e.def.tab) closeEntry(e)
      state.tabs = [...state.tabs.filter((t) => t.ctx.route !== route), entry]
      state.stack = [entry]
    } else state.stack = [...state.stack, entry]
    if (bar) bar.push(url(entry), ++barDepth)
    await settle(previous)
    return entry
  })
}

/**
 * Open the first page. The address the app was opened at (a shared link such as
 * "/pages/worksDetails/worksDetails?ablumid=5") is shown on top of `base(route)`, so back leads
 * into the app; the entry page, a tab page or an unknown address opens by itself.
 */
export function startRouter(entry: string, base: (route: string) => string): Promise<void> {
  const { route, query } = bar ? splitRoute(bar.location()) : { route: '/', query: {} }
  const known = registry.def(route)
  if (!known || route === entry) return router.restart(entry, known ? query : undefined)
  if (known.tab) return router.switchTab(route)
  // the screen's code is fetched beside the code of the page below it, not after it
  void registry.load(route)
  return enqueue(async () => {
    const below = base(route)
    const lower = await makeEntry(below, {}, false)
    if (defOf(below).tab) state.tabs = [lower]
    state.stack = [lower]
    barDepth = 1
    bar?.replace(url(lower), 1)
  }).then(() => router.push(route, query))
}
