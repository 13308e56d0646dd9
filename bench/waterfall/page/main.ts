import { createApp, h, nextTick, ref, type App } from 'vue'
import { MasonryWall } from '@yeger/vue-masonry-wall'
import { MasonryInfiniteGrid } from '@egjs/vue3-infinitegrid'
import WaterfallList from '../../../app/src/components/waterfall/waterfall-list.vue'
import CardBody from '../../../app/src/components/waterfall/cardBody.vue'
import { resetCovers } from '../../../app/src/components/waterfall/covers'

type Card = Record<string, unknown> & { id: number; width: number; height: number }
const w = window as unknown as Record<string, unknown>

const sizes = [
  [720, 960], [800, 600], [600, 900], [720, 720], [640, 1136], [900, 600], [750, 1000], [600, 800],
]

function cards(base: string, run: string, n: number): Card[] {
  return Array.from({ length: n }, (_, i) => {
    const [width, height] = sizes[i % sizes.length]
    return {
      id: i + 1,
      album_id: i + 1,
      album_type: (i % 3) + 1,
      price: '9.90',
      has_product: 2,
      is_blind: 2,
      is_like: 2,
      like_count: 0,
      top_pic: `${base}/p/${run}/${i % sizes.length}/${i}.png`,
      album_name: `作品 ${i + 1}`,
      avatar: '',
      nickname: `作者${i % 17}`,
      member_id: i % 17,
      is_self: 2,
      width,
      height,
    }
  })
}

let app: App | null = null
function mount(component: () => ReturnType<typeof h>) {
  app?.unmount()
  document.getElementById('app')!.innerHTML = ''
  app = createApp({ render: component })
  app.mount('#app')
}

function nodes() {
  return document.getElementById('app')!.querySelectorAll('*').length
}

/**
 * Places one page of `n` cards; resolves with the ms from handing the page over to `done`.
 * 'serial': records without sizes, each card loads its cover once placed (the card-by-card rule);
 * 'preload': records without sizes, every cover of the page starts at once;
 * 'ours': records with their covers' sizes, as our server sends them.
 */
async function placePage(mode: 'serial' | 'preload' | 'ours', base: string, run: string, n = 15): Promise<number> {
  w.__SERIAL__ = mode === 'serial'
  resetCovers()
  window.scrollTo(0, 0)
  const status = ref('more')
  const list = ref<Card[]>([])
  let t0 = 0
  const done = new Promise<number>((resolve) => {
    mount(() =>
      h(WaterfallList, { status: status.value, list: list.value, reset: true, onDone: () => resolve(performance.now() - t0) }),
    )
  })
  await nextTick()
  t0 = performance.now()
  const page = cards(base, run, n)
  list.value = mode === 'ours' ? page : page.map((c) => ({ ...c, width: 0, height: 0 }))
  status.value = 'success'
  return done
}

const UNIT = () => window.innerWidth / 750

function card(item: Card) {
  const col = 340 * UNIT()
  return h(CardBody, {
    params: item,
    unit: UNIT(),
    pictureHeight: Math.min((col * item.height) / item.width, 1000 * UNIT()),
  })
}

/** Mounts a feed of `n` cards in one of the three lists; resolves with ms until its layout is done. */
async function feed(lib: 'ours' | 'egjs' | 'masonry-wall', base: string, run: string, n: number): Promise<number> {
  w.__SERIAL__ = false
  resetCovers()
  window.scrollTo(0, 0)
  const items = cards(base, run, n)
  const t0 = performance.now()
  return new Promise<number>((resolve) => {
    const end = () => resolve(performance.now() - t0)
    if (lib === 'ours') {
      mount(() => h(WaterfallList, { status: 'success', list: items, reset: true, onDone: end }))
    } else if (lib === 'masonry-wall') {
      let timer = 0
      // it redraws column by column; the layout is done when no redraw follows for 300 ms
      const settle = () => {
        clearTimeout(timer)
        timer = window.setTimeout(() => resolve(performance.now() - t0 - 300), 300)
      }
      mount(() =>
        h(
          MasonryWall as never,
          { items, columnWidth: 150, gap: 10 * UNIT() * 2, minColumns: 2, maxColumns: 2, onRedraw: settle, style: { padding: `0 ${24 * UNIT()}px` } },
          { default: ({ item }: { item: Card }) => card(item) },
        ),
      )
    } else {
      let first = true
      mount(() =>
        h(
          MasonryInfiniteGrid as never,
          {
            gap: 20 * UNIT(),
            column: 2,
            style: { padding: `0 ${24 * UNIT()}px` },
            onRenderComplete: () => {
              if (first) {
                first = false
                end()
              }
            },
          },
          {
            default: () =>
              items.map((item) =>
                h('div', { key: item.id, 'data-grid-groupkey': Math.floor(item.id / 8), style: { width: `${340 * UNIT()}px` } }, [card(item)]),
              ),
          },
        ),
      )
    }
  })
}

/**
 * Scrolls `step` px per frame, calling `each` after every step, until the page has not moved
 * for 30 frames while `mayEnd` holds (or after `maxFrames`); frame times in ms, without the
 * first two and the still frames at the end.
 */
async function scrollLoop(step: number, maxFrames: number, each: () => void, mayEnd: () => boolean = () => true): Promise<number[]> {
  const frames: number[] = []
  let last = performance.now()
  let stuck = 0
  for (let i = 0; i < maxFrames; i++) {
    await new Promise((r) => requestAnimationFrame(r))
    const now = performance.now()
    frames.push(now - last)
    last = now
    const before = window.scrollY
    window.scrollBy(0, step)
    each()
    // the end: no progress for half a second (lists that draw more on scrolling get the chance)
    stuck = window.scrollY === before && mayEnd() ? stuck + 1 : 0
    if (stuck > 30) break
  }
  return frames.slice(2, frames.length - stuck)
}

/** Scrolls the page to the end in steps of `step` px per frame; frame times in ms. */
async function scrollFrames(step = 120, maxFrames = 900): Promise<{ frames: number[]; nodesMid: number; nodesEnd: number }> {
  window.scrollTo(0, 0)
  await new Promise((r) => setTimeout(r, 200))
  let nodesMid = 0
  const frames = await scrollLoop(step, maxFrames, () => {
    if (!nodesMid && window.scrollY > document.documentElement.scrollHeight / 2) nodesMid = nodes()
  })
  return { frames, nodesMid, nodesEnd: nodes() }
}

/**
 * The home feed as members get it: a first page of 15, then pages of 8 handed over (after 30 ms
 * of "network") whenever the end of the list is within 1.5 screens, while the page is scrolled
 * `step` px per frame until `total` cards are placed and the end is reached. Frame times, and
 * every task and animation frame over 50 ms the browser reports.
 */
async function grow(
  base: string,
  run: string,
  total: number,
  step = 60,
): Promise<{ frames: number[]; longTasks: number[]; longFrames: number[]; cards: number; longTaskCards: number[] }> {
  w.__SERIAL__ = false
  resetCovers()
  window.scrollTo(0, 0)
  const all = cards(base, run, total)
  const status = ref('more')
  const list = ref<Card[]>([])
  let handed = 0
  let busy = false
  const longTasks: number[] = []
  const longFrames: number[] = []
  /** how many cards had been handed over by the end of each long task */
  const longTaskCards: number[] = []
  const handedAt: { t: number; n: number }[] = []
  const tasks = new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => {
      longTasks.push(e.duration)
      longTaskCards.push(handedAt.filter((h) => h.t <= e.startTime + e.duration).at(-1)?.n ?? 0)
    }),
  )
  tasks.observe({ type: 'longtask' })
  // frames over 50 ms including their style, layout and paint work
  const loaf = new PerformanceObserver((l) => l.getEntries().forEach((e) => longFrames.push(e.duration)))
  loaf.observe({ type: 'long-animation-frame' })
  const next = () => {
    if (busy || handed >= total) return
    busy = true
    status.value = 'loading'
    const size = handed === 0 ? 15 : 8
    setTimeout(() => {
      list.value = all.slice(handed, handed + size)
      handed += size
      handedAt.push({ t: performance.now(), n: handed })
      status.value = 'success'
    }, 30)
  }
  const done = () => {
    status.value = 'more'
    busy = false
  }
  mount(() => h(WaterfallList, { status: status.value, list: list.value, reset: handed <= 15, onDone: done }))
  next()
  await new Promise((r) => setTimeout(r, 300))
  const frames = await scrollLoop(
    step,
    20000,
    () => {
      if (window.scrollY + window.innerHeight * 2.5 > document.documentElement.scrollHeight) next()
    },
    () => handed >= total && !busy,
  )
  await new Promise((r) => setTimeout(r, 100))
  tasks.disconnect()
  loaf.disconnect()
  return { frames, longTasks, longFrames, cards: handed, longTaskCards }
}

function heap(): number {
  const gc = w.gc as (() => void) | undefined
  gc?.()
  const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
  return mem ? mem.usedJSHeapSize : 0
}

async function probe(base: string, run: string, n = 15) {
  resetCovers()
  const { loadCover, coverUrl } = await import('../../../app/src/components/waterfall/covers')
  const t0 = performance.now()
  const items = cards(base, run, n)
  const ends: number[] = []
  await Promise.all(items.map((c) => loadCover(coverUrl(c.top_pic)).then(() => ends.push(performance.now() - t0))))
  return ends
}

w.bench = { probe, placePage, feed, grow, scrollFrames, nodes, heap, height: () => document.documentElement.scrollHeight }
w.benchReady = true
