import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'

// Covers resolve at once with a known size (no picture loading in the test DOM).
// "/s<w>x<h>/" in an address gives that size; pictures under "/slow/" never arrive.
const sizeIn = (url: string) => {
  const m = /\/s(\d+)x(\d+)\//.exec(url)
  return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 100, height: 100 }
}
vi.mock('./covers', async (original) => {
  const real = await original<typeof import('./covers')>()
  return {
    ...real,
    loadCover: (url: string) =>
      url.includes('/slow/') ? new Promise(() => undefined) : Promise.resolve(url.includes('broken') ? null : sizeIn(url)),
    knownCover: () => undefined,
    preloadCovers: vi.fn(),
  }
})

import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import waterfallList from './waterfall-list.vue'
import myWaterfall from './myWaterfall.vue'

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
})

const cards = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, album_name: `作品${from + i}`, top_pic: `/p/${from + i}.jpg`, is_like: 2 }))

function host(initial: { status: string; list: object[]; isrender?: boolean; reset?: boolean }) {
  const props = reactive({ likeinfo: null as object | null, reset: false, isrender: false, ...initial })
  const done: unknown[] = []
  const Host = defineComponent(() => () => h(waterfallList as Component, { ...props, onDone: (v: unknown) => done.push(v) }))
  return { wrapper: mount(Host), props, done }
}

/** The picture area a card asks for. */
const pictureHeightOf = (cover: HTMLElement) => parseFloat(cover.style.minHeight || cover.style.height)

/** Lets 40 turns pass, each with a timer turn (cards measure in a task of their own) and a frame (cards are drawn a few a frame). */
async function settle() {
  for (let i = 0; i < 40; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await new Promise((r) => requestAnimationFrame(r))
  }
}

describe('waterfall-list', () => {
  it.each([
    [8, [undefined]],
    [7, ['noMore']],
  ])('a page of %i places every card and raises done with %j', async (n, expected) => {
    const { wrapper, props, done } = host({ status: 'more', list: [] })
    props.list = cards(n)
    props.status = 'success'
    await settle()
    expect(done).toEqual(expected)
    expect(wrapper.findAll('[role="link"]')).toHaveLength(n)
  })

  it('an empty page after a label choice raises "noData" and clears the columns', async () => {
    const { wrapper, props, done } = host({ status: 'more', list: [] })
    props.list = cards(3)
    props.status = 'success'
    await settle()
    props.status = 'more'
    await settle()
    props.list = []
    props.isrender = true
    props.status = 'success'
    await settle()
    expect(done.at(-1)).toBe('noData')
    expect(wrapper.findAll('[role="link"]')).toHaveLength(0)
  })

  it('a tap opens the work, except while a page is loading or being placed', async () => {
    const { wrapper, props } = host({ status: 'more', list: [] })
    props.list = cards(8)
    props.status = 'success'
    await settle()
    props.status = 'loading'
    await settle()
    await wrapper.find('[aria-label="作品1"]').trigger('click')
    expect(tp.navigations).toHaveLength(0)
    props.status = 'more'
    await settle()
    await wrapper.find('[aria-label="作品1"]').trigger('click')
    expect(tp.navigations.at(-1)).toMatchObject({ kind: 'push', route: '/pages/worksDetails/worksDetails', query: { ablumid: '1' } })
  })

  it('a card changed in place, as the like toggle does with the record it is handed, is redrawn', async () => {
    const props = reactive({ status: 'more', list: [] as object[] })
    const Host = defineComponent(
      () => () => h(waterfallList as Component, { ...props, onFollowLike: (record: { is_like: number }) => (record.is_like = 1) }),
    )
    const wrapper = mount(Host)
    props.list = cards(2)
    props.status = 'success'
    await settle()
    await wrapper.findAll('button[aria-label="点赞"]')[1].trigger('click')
    await settle()
    expect(wrapper.findAll('button[aria-label="点赞"]').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true'])
  })

  it('a likeInfo payload fills the heart of the matching card', async () => {
    const { wrapper, props } = host({ status: 'more', list: [] })
    props.list = cards(2)
    props.status = 'success'
    await settle()
    props.likeinfo = { id: '2', likestatus: 1, likecount: 9 }
    await settle()
    const hearts = wrapper.findAll('button[aria-label="点赞"]').map((b) => b.attributes('aria-pressed'))
    expect(hearts).toEqual(['false', 'true'])
  })
})

describe('waterfall-list placement from the records\' cover sizes', () => {
  // The test DOM has no layout: a card is as tall as its picture area plus a title row when it has one.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const cover = this.querySelector<HTMLElement>('.wf-cover')
      const h = cover ? pictureHeightOf(cover) + 44 + (this.querySelector('.wf-title') ? 28 : 0) : 0
      return { height: h, width: 0, top: 0, left: 0, right: 0, bottom: h, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
  })
  afterEach(() => vi.restoreAllMocks())

  const sizes = [[300, 400], [300, 200], [300, 900], [300, 300], [200, 500], [300, 150], [300, 610], [300, 330], [300, 420], [300, 280]]
  const page = (dir: string, withSizes: boolean) =>
    sizes.map(([w, h], i) => ({
      id: i + 1,
      album_name: i % 3 === 0 ? '' : `作品${i + 1}`,
      top_pic: `/${dir}/s${w}x${h}/${i}.jpg`,
      ...(withSizes ? { width: w, height: h } : {}),
    }))

  async function place(list: object[]) {
    const { wrapper, props, done } = host({ status: 'more', list: [] })
    props.list = list
    props.status = 'success'
    await settle()
    const column = (n: number) => wrapper.findAll('.wf-col')[n].findAll('[role="link"]').map((c) => c.attributes('aria-label'))
    return { done, columns: [column(0), column(1)] }
  }

  it('places a page before any picture arrives, in the columns that waiting for every picture gives', async () => {
    const measured = await place(page('fast', false))
    const fromRecords = await place(page('slow', true))
    expect(fromRecords.done).toEqual([undefined])
    expect(fromRecords.columns).toEqual(measured.columns)
    expect(fromRecords.columns.flat()).toHaveLength(sizes.length)
    expect(fromRecords.columns.every((c) => c.length >= 3)).toBe(true)
  })

  it('a long list draws only the cards near the viewport; spacers keep each column as tall as all its cards', async () => {
    const n = 100
    const list = Array.from({ length: n }, (_, i) => ({ id: i + 1, album_name: `作品${i + 1}`, top_pic: `/slow/${i}.jpg`, width: 300, height: 300 }))
    const { wrapper, props } = host({ status: 'more', list: [] })
    props.list = list
    props.status = 'success'
    await settle()
    const gap = 20 * (390 / 750)
    for (const col of wrapper.findAll('.wf-col')) {
      const drawn = col.findAll('.wf-item').map((el) => el.element.getBoundingClientRect().height + gap)
      const spacers = col.findAll(':scope > div:not(.wf-item)').map((el) => parseFloat((el.element as HTMLElement).style.height))
      expect(drawn.length).toBeGreaterThan(4)
      expect(drawn.length).toBeLessThan(n / 2)
      const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
      expect(sum(drawn) + sum(spacers)).toBeCloseTo((n / 2) * drawn[0], 3)
    }
  })

  it('waits for a card whose record has no usable size, and keeps the order', async () => {
    const list = page('slow', true)
    list[2] = { ...list[2], width: 0 }
    const { done, columns } = await place(list)
    expect(done).toEqual([])
    expect(columns.flat()).toHaveLength(3)
  })
})

describe('myWaterfall', () => {
  it('blurs blind boxes unless told not to, and a broken cover gets a square area', async () => {
    const list = [
      { id: 1, album_name: 'a', top_pic: '/broken.jpg', is_blind: 1 },
      { id: 2, album_name: 'b', top_pic: '/p/2.jpg', is_blind: 1 },
    ]
    const blurred = mount(myWaterfall, { props: { list } })
    await settle()
    expect(blurred.text()).toContain('想拥有吗？')
    expect(list[0]).toMatchObject({ imageHeight: 340 })
    const plain = mount(myWaterfall, { props: { list: list.map((r) => ({ ...r })), isPayList: false, isLike: false } })
    await settle()
    expect(plain.text()).not.toContain('想拥有吗？')
    expect(plain.find('button[aria-label="点赞"]').exists()).toBe(false)
  })

  it('places records that carry their cover size before any picture arrives, in the heights they give', async () => {
    const list = [
      { id: 1, album_name: 'a', top_pic: '/slow/1.jpg', width: 300, height: 600 },
      { id: 2, album_name: 'b', top_pic: '/slow/2.jpg', width: 300, height: 150 },
      { id: 3, album_name: 'c', top_pic: '/slow/3.jpg', width: 300, height: 300 },
    ]
    const w = mount(myWaterfall, { props: { list } })
    await settle()
    const columns = w.findAll('.wf-col').map((c) => c.findAll('.wf-cover').map((el) => pictureHeightOf(el.element as HTMLElement)))
    // 1 left, 2 right (always), 3 under the shorter column: the right one; heights as the sizes say
    expect(columns.map((c) => c.length)).toEqual([1, 2])
    const square = columns[1][1]
    expect(square).toBeGreaterThan(0)
    expect([columns[0][0] / square, columns[1][0] / square]).toEqual([expect.closeTo(2), expect.closeTo(0.5)])
  })

  it('matches likeInfo on album_id, else id', async () => {
    const list = [
      { id: 50, album_id: 7, top_pic: '/p/1.jpg', is_like: 2 },
      { id: 8, top_pic: '/p/2.jpg', is_like: 2 },
    ]
    const w = mount(myWaterfall, { props: { list } })
    await settle()
    await w.setProps({ likeinfo: { id: 7, likestatus: 1 } })
    await w.setProps({ likeinfo: { id: 8, likestatus: 1 } })
    expect(w.findAll('button[aria-label="点赞"]').map((b) => b.attributes('aria-pressed'))).toEqual(['true', 'true'])
  })
})
