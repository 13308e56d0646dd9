import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'

// Covers resolve at once with a known size (no picture loading in the test DOM).
vi.mock('./covers', async (original) => {
  const real = await original<typeof import('./covers')>()
  return {
    ...real,
    loadCover: (url: string) => Promise.resolve(url.includes('broken') ? null : { width: 100, height: 100 }),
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

async function settle() {
  for (let i = 0; i < 40; i++) await flushPromises()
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
