/*
 * Drives the change-address screen through its list, its submit button and the return to the
 * previous page. The page parameter names the order entry and its present address, and the list
 * reply supplies the rows that are split around that address. The tests compare the bodies sent to
 * the edit request, since these show which address was really chosen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import editOrderAdress from './editOrderAdress.vue'
import { addressRecord as address } from '../address/testAddress'

let tp: TestPlatform

const ROUTE = '/pages/editOrderAdress/editOrderAdress'
/**
 * The IDs are numbers here, but `parseAddressInfo` turns them into text, so the expected bodies
 * hold '7' and '9'.
 */
const info = JSON.stringify({ orderid: 7, itemid: 9, addressid: 2 })
const options = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[role="radio"]')]
const submit = (root: HTMLElement) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '提交修改')!.click()
const bodies = () => tp.http.requests.filter((r) => r.path === '/api/editOrderAddress').map((r) => r.body)

beforeEach(() => {
  tp = installTestPlatform()
  tp.http.on('/api/editOrderAddress', { code: 0, msg: '', data: null })
})

describe('the change-address screen', () => {
  it('splits the present address from the others, sends no address before a tap and the tapped one after', async () => {
    tp.http.on('/api/getMyAddressList', (body: Record<string, unknown>) => {
      expect(body).toEqual({})
      return { code: 0, msg: '', data: { data: [address(1), address(2, { phone: '' }), address(3)] } }
    })
    const p = await mountPage(editOrderAdress, { route: ROUTE, query: { adressinfo: info } })
    expect(p.element.querySelector('[aria-labelledby="ea-present"]')?.textContent).toContain('浙江省 杭州市 西湖区文三路 2 号收货人2')
    // Address 2 was given an empty phone, so no masked number may appear beside it.
    expect(p.element.querySelector('[aria-labelledby="ea-present"]')?.textContent).not.toContain('****')
    expect(options(p.element).map((o) => o.textContent)).toEqual([
      expect.stringContaining('收货人1138****5678'),
      expect.stringContaining('收货人3'),
    ])
    // Nothing has been tapped yet, so this request must go out without an `address_id` key.
    submit(p.element)
    await tp.flush()
    // Address 2 is the present one and is left out of the options, so index 1 is address 3.
    options(p.element)[1].click()
    await tp.flush()
    expect(options(p.element).map((o) => o.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    // Both taps happen before the flush and must produce one request. Together with the earlier
    // submit that makes two bodies, not three.
    submit(p.element)
    submit(p.element)
    await tp.flush()
    expect(bodies()).toEqual([
      { order_id: '7', order_item_id: '9' },
      { order_id: '7', order_item_id: '9', address_id: 3 },
    ])
    const modal = useStore().modal
    expect(modal.title).toBe('地址修改成功')
    // Confirming the success message is what leads back, so the navigation is checked after this
    // call.
    modal.complete?.('ok')
    await tp.flush()
    expect(tp.navigations.at(-1)?.kind).toBe('back')
  })

  it('keeps the tapped address across a return, with no row marked', async () => {
    tp.http.on('/api/getMyAddressList', { code: 0, msg: '', data: { data: [address(2), address(3)] } })
    const p = await mountPage(editOrderAdress, { route: ROUTE, query: { adressinfo: info } })
    options(p.element)[0].click()
    await p.hide()
    await p.show()
    // The row's mark and the chosen ID part ways here: after the return no row is checked, yet the
    // submit below still sends address 3.
    expect(options(p.element).map((o) => o.getAttribute('aria-checked'))).toEqual(['false'])
    submit(p.element)
    await tp.flush()
    expect(bodies()).toEqual([{ order_id: '7', order_item_id: '9', address_id: 3 }])
  })

  it('with bad page text shows empty sections', async () => {
    tp.http.on('/api/getMyAddressList', { code: 0, msg: '', data: { data: [address(2)] } })
    // The JSON is cut off, so it decodes to no record and the fields become empty text. No row has
    // an empty ID, so address 2 is listed with the others instead of as the present one.
    const p = await mountPage(editOrderAdress, { route: ROUTE, query: { adressinfo: '{"orderid":' } })
    expect(p.element.querySelector('[aria-labelledby="ea-present"] .ea-card')).toBeNull()
    expect(options(p.element)).toHaveLength(1)
  })
})
