/**
 * The browser's address bar and history, kept in step with the page stack: one history entry per
 * page, the top page's route and query as the address. Programmatic steps back are told apart
 * from the member's own back button, which reaches the router through `onPop`.
 */
export interface AddressBar {
  /** path and query of the current address */
  location(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** step back `n` entries; resolves once the browser has moved */
  back(n: number): Promise<void>
  /** the member moved through history; `depth` is the stored depth of the entry now shown */
  onPop(fn: (depth: number | null) => void): void
}

const DEPTH_KEY = 'veltriaDepth'
const RUN_KEY = 'veltriaRun'
/** marks the history entries of this run of the app; entries of an earlier run hold other pages */
const RUN_ID = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`

export function browserAddressBar(win: Window = window): AddressBar {
  let listener: (depth: number | null) => void = () => {}
  let waiting: Array<() => void> = []
  win.addEventListener('popstate', (e: PopStateEvent) => {
    const state = e.state as Record<string, unknown> | null
    const depth = state && typeof state[DEPTH_KEY] === 'number' ? (state[DEPTH_KEY] as number) : null
    const done = waiting.shift()
    if (done) return done()
    // an entry left by an earlier run (before a reload): open its address afresh
    if (!state || state[RUN_KEY] !== RUN_ID) return win.location.reload()
    listener(depth)
  })
  return {
    location: () => win.location.pathname + win.location.search,
    push(url, depth) {
      win.history.pushState({ [DEPTH_KEY]: depth, [RUN_KEY]: RUN_ID }, '', url)
    },
    replace(url, depth) {
      win.history.replaceState({ [DEPTH_KEY]: depth, [RUN_KEY]: RUN_ID }, '', url)
    },
    back(n) {
      if (n <= 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        let settled = false
        // a browser that has no entry to go back to never fires popstate
        const timer = setTimeout(() => finish(), 400)
        const finish = () => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          waiting = waiting.filter((w) => w !== finish)
          resolve()
        }
        waiting.push(finish)
        win.history.go(-n)
      })
    },
    onPop(fn) {
      listener = fn
    },
  }
}

/** An in-memory history with the browser's semantics, for tests. */
export interface MemoryAddressBar extends AddressBar {
  entries: Array<{ url: string; depth: number | null }>
  index: number
  /** the member presses the browser's back button */
  pressBack(): void
  /** the member types an address and opens it (a fresh start of the app) */
  current(): string
}

export function memoryAddressBar(initial = '/'): MemoryAddressBar {
  let listener: (depth: number | null) => void = () => {}
  const bar: MemoryAddressBar = {
    entries: [{ url: initial, depth: null }],
    index: 0,
    location: () => bar.entries[bar.index].url,
    current: () => bar.entries[bar.index].url,
    push(url, depth) {
      bar.entries.splice(bar.index + 1)
      bar.entries.push({ url, depth })
      bar.index++
    },
    replace(url, depth) {
      bar.entries[bar.index] = { url, depth }
    },
    back(n) {
      bar.index = Math.max(0, bar.index - n)
      return Promise.resolve()
    },
    onPop(fn) {
      listener = fn
    },
    pressBack() {
      if (bar.index === 0) return
      bar.index--
      listener(bar.entries[bar.index].depth)
    },
  }
  return bar
}
