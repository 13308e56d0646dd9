/*
 * Mounts the help screen and drives its category tabs, answers and service call. Category 1 is
 * answered at once, while replies for the other categories wait in a map until a test releases
 * them, which lets a test choose the order in which they arrive. The map and the platform are
 * renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { settings } from '@/config'
import { useStore } from '@/store'
import helpservice from './helpservice.vue'

const CATEGORIES = [
  { id: 1, name: '购买与支付' },
  { id: 2, name: '发布作品' },
  { id: 3, name: '实名认证' },
]
/**
 * Category 3 is answered with an empty list, the case that must show the no-data text.
 */
const QUESTIONS: Record<number, { title: string; content: string }[]> = {
  1: [{ title: '如何购买？', content: '点击<b>购买</b>' }],
  2: [{ title: '如何发布？', content: '点击发布' }],
  3: [],
}

let tp: TestPlatform
/** replies held back until released, per category */
let held: Map<number, () => void>

beforeEach(() => {
  tp = installTestPlatform({ url: '/pages/helpservice/helpservice' })
  held = new Map()
  // Asking a held category again replaces its resolver in the map, so a release answers the newest
  // request for that category.
  tp.http.on('/api/helpService', (body: unknown) => {
    const type = Number((body as { type: number }).type)
    const reply = { code: 0, msg: '', data: { type_arr: CATEGORIES, quesion_arr: QUESTIONS[type] } }
    return type === 1 ? reply : new Promise((resolve) => held.set(type, () => resolve(reply)))
  })
})

async function open() {
  const page = await mountPage(helpservice, { route: '/pages/helpservice/helpservice' })
  const tab = async (name: string) => {
    ;[...page.element.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === name)!.dispatchEvent(new Event('click'))
    await tp.flush()
  }
  const titles = () => [...page.element.querySelectorAll('.van-collapse-item__title')].map((t) => t.textContent?.trim())
  // Does nothing to the page when no reply is held for the category.
  const release = async (type: number) => {
    held.get(type)?.()
    await tp.flush()
  }
  return { page, tab, titles, release }
}

describe('help and customer service', () => {
  it('opens on category 1 and shows an answer as text when its question is opened', async () => {
    const s = await open()
    expect(tp.http.requests[0].body).toEqual({ type: 1 })
    expect(s.page.element.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('购买与支付')
    ;(s.page.element.querySelector('.van-collapse-item__title') as HTMLElement).click()
    await tp.flush()
    expect(s.page.text()).toContain('点击<b>购买</b>')
    expect(s.page.element.querySelector('.hs-answer b')).toBeNull()
  })

  it('hides the list while a category loads, drops a late reply for an earlier choice, and says when one has none', async () => {
    const s = await open()
    await s.tab('发布作品')
    // Choosing a category hides the old questions before the new ones arrive.
    expect(s.titles()).toEqual([])
    await s.tab('实名认证')
    // Category 2 is answered after 3 was chosen; its request is no longer the newest, so the reply
    // is dropped.
    await s.release(2)
    expect(s.titles()).toEqual([])
    // The no-data text must wait for category 3's own reply, or it would flash up during loading.
    expect(s.page.text()).not.toContain('暂无数据~')
    await s.release(3)
    expect(s.page.text()).toContain('暂无数据~')
    // This second choice sends a new request, so the reply released next counts, unlike the one
    // dropped above.
    await s.tab('发布作品')
    await s.release(2)
    expect(s.titles()).toEqual(['如何发布？'])
  })

  it('offers the service number and dials it only on confirm', async () => {
    const s = await open()
    ;(s.page.element.querySelector('[aria-label="客服"]') as HTMLElement).click()
    await tp.flush()
    const modal = useStore().modal
    expect(modal).toMatchObject({ show: true, title: `是否拨打客服电话？\n${settings.serverPhone}`, showCancel: true, confimText: '确认' })
    // Cancel comes first, so the empty dial list proves that neither opening the dialog nor
    // refusing it places a call.
    modal.complete?.('cancel')
    expect(tp.dialled).toEqual([])
    modal.complete?.('ok')
    expect(tp.dialled).toEqual([settings.serverPhone])
  })
})
