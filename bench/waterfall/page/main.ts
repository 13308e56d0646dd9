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

/** Places one page of `n` cards; resolves with the ms from handing the page over to `done`. */
async function placePage(mode: 'serial' | 'ours', base: string, run: string, n = 15): Promise<number> {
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
  list.value = cards(base, run, n)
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

/** Scrolls the page to the end in steps of `step` px per frame; frame times in ms. */
async function scrollFrames(step = 120, maxFrames = 900): Promise<{ frames: number[]; nodesMid: number; nodesEnd: number }> {
  window.scrollTo(0, 0)
  await new Promise((r) => setTimeout(r, 200))
  const frames: number[] = []
  let last = performance.now()
  let nodesMid = 0
  let stuck = 0
  for (let i = 0; i < maxFrames; i++) {
    await new Promise((r) => requestAnimationFrame(r))
    const now = performance.now()
    frames.push(now - last)
    last = now
    const before = window.scrollY
    window.scrollBy(0, step)
    if (!nodesMid && window.scrollY > document.documentElement.scrollHeight / 2) nodesMid = nodes()
    // the end: no progress for half a second (lists that draw more on scrolling get the chance)
    stuck = window.scrollY === before ? stuck + 1 : 0
    if (stuck > 30) break
  }
  return { frames: frames.slice(2, frames.length - stuck), nodesMid, nodesEnd: nodes() }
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

w.bench = { probe, placePage, feed, scrollFrames, nodes, heap, height: () => document.documentElement.scrollHeight }
w.benchReady = true
