/*
 * Mounts the two confirmation screens on a test platform and checks the sum and address they show,
 * what stops payment and what reaches the cashier. Replies are registered on `tp.http` before
 * mounting, because the preview is requested when a screen is shown. Buttons are then tapped by
 * name, and `tp.flush()` lets the pending work settle before the page or the recorded navigations
 * are read. A hide followed by a show makes `useCheckout` ask for the preview again and release
 * the pay button.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, noAnswer, type TestPlatform } from '@/platform/testing'
import { useStore } from '@/store'
import confirmOrder from './confirmOrder.vue'
import productConfirmorder from './productConfirmorder.vue'

let tp: TestPlatform

const goods = { id: 8, product_img: 'https://pic.test/p.jpg', product_name: '帆布袋', product_price: '30.00', product_spec: '38cm', is_free_shipping: 1 }
const address = { id: 3, name: '张三', phone: '13812345678', region: '浙江省 杭州市 西湖区', province: '浙江省', address: '文三路 1 号' }
/**
 * `fields` is spread last, so a test can replace a whole entry of `data`, also with null or
 * undefined. Nested records are not merged, which is why a changed address has to spread `address`
 * itself.
 */
const preview = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    albumData: { album_name: '山海', top_pic: 'https://pic.test/w.jpg', price: '12.50', is_blind: 2 },
    albumProductData: goods,
    addressData: address,
    is_real: 1,
    ...fields,
  },
})

/**
 * An `aria-label` takes precedence over the text, so a labelled button is not found by its text. A
 * name that matches nothing gives undefined, and the tap that follows throws.
 */
const button = (root: HTMLElement, name: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!
const amount = (root: HTMLElement) => root.querySelector('.pb-amount')?.textContent
const cashiers = () => tp.navigations.filter((n) => n.route === '/pages/payment/payment')

beforeEach(() => {
  tp = installTestPlatform()
})

describe('the work confirmation', () => {
  it('shows the exact linked sum, keeps the flag across refreshes and a refused or lost refresh keeps the screen', async () => {
    // The handler reads this variable at each request, so assigning it changes what the next
    // showing receives without registering the path again.
    let reply: unknown = preview()
    tp.http.on('/api/albumBuyNow', () => reply)
    const p = await mountPage(confirmOrder, { route: '/pages/confirmOrder/confirmOrder', query: { albumid: 5 } })
    expect(amount(p.element)).toBe('￥12.50')
    expect(p.text()).toContain('张三138****5678')
    expect(p.text()).toContain('浙江省 杭州市 西湖区浙江省文三路 1 号')
    button(p.element, '是否关联实物一起购买').click()
    await tp.flush()
    // The linked sum goes through `linkedTotal`, where "12.50" + "30.00" becomes "42.5" without
    // the trailing zero.
    expect(amount(p.element)).toBe('￥42.5')

    reply = preview({ addressData: { ...address, name: '李四', phone: '0571-88' } })
    await p.hide()
    await p.show()
    expect(p.text()).toContain('李四0571-88')
    expect(amount(p.element)).toBe('￥42.5')

    // Code 1 fails the success check in `refresh`, so it returns before assigning anything. Both
    // this reply and the lost one must leave the previous name on the screen.
    reply = { code: 1, msg: '该作品已售罄', data: null }
    await p.hide()
    await p.show()
    reply = noAnswer()
    await p.hide()
    await p.show()
    expect(p.text()).toContain('李四')
    expect(p.text()).not.toContain('该作品已售罄')
  })

  it('without goods shows no linked row and no address, and pays with the address it has', async () => {
    tp.http.on('/api/albumBuyNow', preview({ albumProductData: null }))
    const p = await mountPage(confirmOrder, { route: '/pages/confirmOrder/confirmOrder', query: { albumid: 5 } })
    expect(p.text()).not.toContain('是否关联实物一起购买')
    expect(p.text()).not.toContain('未填写收货地址')
    expect(p.element.querySelector('[aria-label="收货地址"]')).toBeNull()
    button(p.element, '去支付').click()
    await tp.flush()
    // The address is not displayed without goods, yet its ID 3 is still sent. `isrelation` is 2
    // because nothing is linked, and `albumproductid` is empty because the preview has no product.
    expect(cashiers().map((n) => JSON.parse(String(n.query.payinfo)))).toEqual([
      { albumid: '5', isrelation: 2, albumproductid: '', addressid: 3, toType: 'album' },
    ])
  })

  it('opens one cashier for a double tap, and pays again once shown again', async () => {
    tp.http.on('/api/albumBuyNow', preview())
    const p = await mountPage(confirmOrder, { route: '/pages/confirmOrder/confirmOrder', query: { albumid: 5 } })
    button(p.element, '去支付').click()
    // This tap comes before the flush, while the first navigation is under way. The third tap
    // comes after it has finished and must still open nothing, because `holdWhen` keeps the button
    // held until `onShow` releases it.
    button(p.element, '去支付').click()
    await tp.flush()
    button(p.element, '去支付').click()
    await tp.flush()
    expect(cashiers()).toHaveLength(1)
    await p.hide()
    await p.show()
    button(p.element, '去支付').click()
    await tp.flush()
    expect(cashiers()).toHaveLength(2)
  })

  it('asks before dialling customer service', async () => {
    tp.http.on('/api/albumBuyNow', preview())
    const p = await mountPage(confirmOrder, { route: '/pages/confirmOrder/confirmOrder', query: { albumid: 5 } })
    button(p.element, '客服').click()
    const modal = useStore().modal
    expect(modal.title).toMatch(/^是否拨打客服电话？\n\S+/)
    expect(modal.confimText).toBe('确认')
    modal.complete?.('cancel')
    expect(tp.dialled).toEqual([])
    modal.complete?.('ok')
    // The number is taken from the second line of the modal's title, so the test follows whichever
    // number the screen offers.
    expect(tp.dialled).toEqual([modal.title!.split('\n')[1]])
  })
})

describe('the goods confirmation', () => {
  // The first row fails both checks of `payStop`, so it also proves that the missing address is
  // reported before the missing verification.
  it.each([
    ['no address, not verified', '请先填写地址', { addressData: null, is_real: 2 }],
    ['an address, not verified', '该账号未实名，无法购买', { is_real: 2 }],
  ])('with %s stops "去支付" with %s', async (_label, text, fields) => {
    tp.http.on('/api/productBuyNow', preview({ albumData: undefined, ...fields }))
    const p = await mountPage(productConfirmorder, { route: '/pages/confirmOrder/productConfirmorder', query: { product_id: 8 } })
    button(p.element, '去支付').click()
    await tp.flush()
    expect(p.text()).toContain(text)
    expect(cashiers()).toEqual([])
  })

  it('without a product id asks nothing and shows no item', async () => {
    const p = await mountPage(productConfirmorder, { route: '/pages/confirmOrder/productConfirmorder' })
    expect(tp.http.paths()).not.toContain('/api/productBuyNow')
    expect(p.element.querySelector('[aria-label="实物"]')).toBeNull()
  })
})
