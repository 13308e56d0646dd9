/*
 * Checks the tracking screen in two layers: `stepMark` directly as a pure function, then the
 * mounted page fed by a scripted `/api/getOrderLogistics` reply. `beforeEach` gives each test its
 * own platform, and the reply has to be registered before `open`, since the page asks for it on
 * entry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { services } from '@/platform/services'
import logistics from './logistics.vue'
import { stepMark } from './parcel'

let tp: TestPlatform
/**
 * `fields` is spread last, so it adds to or overrides the defaults; without it the reply carries
 * no `logistics_arr` at all.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: { order_id: 41, product_img: 'https://pic.test/p.jpg', logistics: '顺丰速运', logistics_orderno: 'SF123', address: '浙江省 杭州市文三路1号', ...fields },
})
const open = () => mountPage(logistics, { route: '/pages/logistics/logistics', query: { loginfo: JSON.stringify({ orderid: 41, itemid: 12 }) } })
const copy = (root: HTMLElement) => root.querySelector<HTMLElement>('[aria-label="复制单号"]')!.click()

beforeEach(() => {
  tp = installTestPlatform()
})

describe('tracking step marks', () => {
  // `toMatchObject` compares just the fields named. "退件" is a kind `stepMark` has no case for: it
  // gets a badge with neither picture nor label.
  it.each([
    ['在途', { dot: true, label: '' }],
    ['揽收', { dot: false, label: '揽收', muted: true, highlighted: false }],
    ['投柜或驿站', { dot: false, label: '', highlighted: false }],
    ['代签', { dot: false, label: '已签收', highlighted: true }],
    ['退件', { dot: false, label: '', picture: '' }],
  ])('marks a "%s" step', (status, mark) => {
    expect(stepMark({ status })).toMatchObject(mark)
  })
})

describe('the logistics screen', () => {
  it('asks for the entry once and draws the state and the timeline from the delivery address', async () => {
    tp.http.on('/api/getOrderLogistics', record({ logistics_arr: { state: 303, data: [{ status: '代签', context: '已代签收', time: '2026-12-24 10:00:00' }] } }))
    const p = await open()
    // Coming back to the page must not load again; a second request would show up in the list
    // below.
    await p.hide()
    await p.show()
    expect(tp.http.requests.filter((r) => r.path === '/api/getOrderLogistics').map((r) => r.body)).toEqual([{ order_id: 41, order_item_id: 12 }])
    expect(p.text()).toContain('已签收')
    // The address leads the list. `textContent` joins parts without spaces, so the second entry is
    // label "已签收", context "已代签收" and the time run together.
    expect([...p.element.querySelectorAll('.lg-point')].map((li) => li.textContent?.trim())).toEqual([
      '收浙江省 杭州市文三路1号',
      '已签收已代签收2026-12-24 10:00:00',
    ])
  })

  // State 1 is not a key of `PARCEL_STATE`, so it has to look the same as no tracking data, while
  // carrier and number still show.
  it.each([
    ['without tracking data', {}],
    ['with a state the table does not name', { logistics_arr: { state: 1, data: [] } }],
  ])('shows no state text %s', async (_label, fields) => {
    tp.http.on('/api/getOrderLogistics', record(fields))
    const p = await open()
    expect(p.element.querySelector('.lg-state')?.textContent ?? '').toBe('')
    expect(p.text()).toContain('顺丰速运配送：SF123')
  })

  it('says "复制成功" only once the clipboard took the number', async () => {
    tp.http.on('/api/getOrderLogistics', record())
    const p = await open()
    // Swapped after mounting, which works because the function is looked up at the tap, not kept
    // from setup.
    services.copyText = async () => Promise.reject(new Error('denied'))
    copy(p.element)
    await tp.flush()
    expect(p.text()).not.toContain('复制成功')
    services.copyText = async (t: string) => void tp.clipboard.push(t)
    copy(p.element)
    await tp.flush()
    expect(tp.clipboard).toEqual(['SF123'])
    expect(p.text()).toContain('复制成功')
  })
})
