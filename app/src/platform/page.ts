/**
 * Page instances and the page hooks.
 *
 * Every opening of a route is a `PageContext`. A page component (and any component inside it)
 * registers hooks with the composables below during its setup; the router and the page frame fire
 * them: load(query) once, show at each showing, ready once after the first drawing, hide when
 * covered, unload when the page is closed, and the scroll hooks of the page's own scroller.
 */
import { getCurrentInstance, inject, nextTick, onUnmounted, reactive, type InjectionKey } from 'vue'
import type { Query } from './types'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'pageScroll'
type AnyHook = (arg?: never) => void

/** how near the end of its scroller (px) a page counts as scrolled to the bottom */
export const REACH_BOTTOM_DISTANCE = 50

let nextId = 1

export class PageContext {
  readonly id = nextId++
  readonly hooks: Record<HookName, Set<AnyHook>> = {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    pullDownRefresh: new Set(),
    pageScroll: new Set(),
  }
  /** reactive view state the frame draws from */
  readonly view = reactive({ visible: false, refreshing: false })
  phase: 'new' | 'loaded' | 'unloaded' = 'new'
  scrollEl: HTMLElement | null = null
  savedScrollTop = 0
  private nearBottom = false

  constructor(
    readonly route: string,
    readonly query: Query,
  ) {}

  fire(name: HookName, arg?: unknown): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        ;(fn as (a: unknown) => void)(arg)
      } catch (err) {
        // a failing hook must not stop the page's other hooks or the navigation
        queueMicrotask(() => {
          throw err
        })
      }
    }
  }

  /** The frame is mounted: load, show when it is the visible page, then ready after the drawing. */
  start(): void {
    if (this.phase !== 'new') return
    this.phase = 'loaded'
    this.fire('load', { ...this.query })
    if (this.view.visible) this.fire('show')
    void nextTick(() => {
      if (this.phase === 'loaded') this.fire('ready')
    })
  }

  /** Before the page is mounted this only marks it visible; `start` then fires show. */
  show(): void {
    if (this.phase === 'unloaded' || this.view.visible) return
    this.view.visible = true
    if (this.phase !== 'loaded') return
    if (this.scrollEl && this.savedScrollTop) this.scrollEl.scrollTop = this.savedScrollTop
    this.fire('show')
  }

  hide(): void {
    if (!this.view.visible) return
    this.view.visible = false
    if (this.scrollEl) this.savedScrollTop = this.scrollEl.scrollTop
    if (this.phase === 'loaded') this.fire('hide')
  }

  unload(): void {
    if (this.phase === 'unloaded') return
    const wasLoaded = this.phase === 'loaded'
    this.view.visible = false
    this.phase = 'unloaded'
    if (wasLoaded) this.fire('unload')
    for (const set of Object.values(this.hooks)) set.clear()
  }

  /** The page's scroller moved. */
  scrolled(): void {
    const el = this.scrollEl
    if (!el || this.phase !== 'loaded') return
    this.fire('pageScroll', { scrollTop: el.scrollTop })
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
    if (near && !this.nearBottom && el.scrollHeight > el.clientHeight) this.fire('reachBottom')
    this.nearBottom = near
  }

  /** Content grew (a page was appended): the next approach to the end counts again. */
  contentChanged(): void {
    const el = this.scrollEl
    if (el) this.nearBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE && this.nearBottom
  }

  pullDown(): void {
    if (this.phase !== 'loaded') return
    this.view.refreshing = true
    // Hooks run once the indicator's "refreshing" state has been drawn, so a page that stops the
    // refresh inside its hook still ends the indicator.
    void nextTick(() => this.fire('pullDownRefresh'))
  }

  stopPullDown(): void {
    this.view.refreshing = false
  }

  scrollTo(top: number, durationMs = 300): void {
    const el = this.scrollEl
    if (!el) return
    if (durationMs > 0 && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
    else el.scrollTop = top
    this.savedScrollTop = top
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

/** The page on top, for the operations that act on "the current page". Set by the router. */
let topProvider: () => PageContext | null = () => null
export function setTopPageProvider(fn: () => PageContext | null): void {
  topProvider = fn
}

function currentPage(): PageContext | null {
  if (getCurrentInstance()) return inject(PAGE_KEY, null)
  return null
}

/** Whether the page of the calling component is the one shown; always true outside a page. */
export function usePageVisible(): () => boolean {
  const page = currentPage()
  return () => (page ? page.view.visible : true)
}

function register(name: HookName, fn: AnyHook): void {
  const page = currentPage()
  if (!page) return
  page.hooks[name].add(fn)
  onUnmounted(() => page.hooks[name].delete(fn))
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn as unknown as AnyHook)
}
export function onShow(fn: () => void): void {
  register('show', fn as unknown as AnyHook)
}
export function onReady(fn: () => void): void {
  register('ready', fn as unknown as AnyHook)
}
export function onHide(fn: () => void): void {
  register('hide', fn as unknown as AnyHook)
}
export function onUnload(fn: () => void): void {
  register('unload', fn as unknown as AnyHook)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn as unknown as AnyHook)
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn as unknown as AnyHook)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn as unknown as AnyHook)
}

/** The enclosing page's decoded parameters (readable already in setup). */
export function usePageQuery(): Readonly<Query> {
  return currentPage()?.query ?? {}
}

/** Ends the pull-down indicator of the page on top. */
export function stopPullDownRefresh(): void {
  topProvider()?.stopPullDown()
}

/** Scrolls the page on top; `durationMs` 0 jumps at once. */
export function pageScrollTo(scrollTop: number, durationMs = 300): void {
  topProvider()?.scrollTo(scrollTop, durationMs)
}
