/*
 * Mounts the goods detail page against a test platform and checks the pictures, the item's texts
 * and the purchase button. The goods helper builds a complete reply in which a test overrides
 * single fields, and hiding and showing the page makes it ask again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import goodsDetail from './goodsDetail.vue'

let tp: TestPlatform

const goods = (fields: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: {
    id: 8,
    product_name: '帆布袋',
    nickname: '画师',
    product_spec: '38×42cm',
    detail: JSON.stringify([{ img_url: 'https://pic.test/1.jpg' }, { img_url: 'https://pic.test/2.jpg' }]),
    product_img: '',
    product_price: '30.00',
    is_free_shipping: 1,
    ...fields,
  },
})
const pictures = (root: HTMLElement) => [...root.querySelectorAll('.gd-picture')].map((i) => i.getAttribute('src'))

beforeEach(() => {
  tp = installTestPlatform()
})

describe('goods detail', () => {
  it('draws the pictures in order and the item; a detail that does not decode keeps the pictures shown', async () => {
    let reply = goods()
    // The handler reads the variable at each request, so assigning a new reply changes what the
    // next showing receives.
    tp.http.on('/api/getAlbumProductDetail', () => reply)
    const p = await mountPage(goodsDetail, { route: '/pages/goodsDetail/goodsDetail', query: { goodsid: 8 } })
    expect(pictures(p.element)).toEqual(['https://pic.test/1.jpg', 'https://pic.test/2.jpg'])
    expect(p.text()).toContain('艺术家:画师')
    expect(p.text()).toContain('规格:38×42cm')
    for (const heading of ['购买须知', '关于版权/商标说明', '关于发货', '关于误差', '关于运费']) expect(p.text()).toContain(heading)

    // Three ways to fail: JSON cut short, an object instead of a list, and an entry without
    // img_url.
    for (const detail of ['[{"img_url":', '{"img_url":"x"}', '[{"url":"x"}]']) {
      // The texts are 12, 15 and 13 characters long, so each round has its own name, which proves
      // that the new reply was drawn although the pictures stayed.
      reply = goods({ detail, product_name: `改名${detail.length}` })
      await p.hide()
      await p.show()
      expect(p.text()).toContain(`改名${detail.length}`)
      expect(pictures(p.element)).toHaveLength(2)
    }
    // An empty list is valid, so unlike the broken texts it does clear the pictures.
    reply = goods({ detail: '[]' })
    await p.hide()
    await p.show()
    expect(pictures(p.element)).toEqual([])
  })

  it('buys the goods shown', async () => {
    tp.http.on('/api/getAlbumProductDetail', goods())
    const p = await mountPage(goodsDetail, { route: '/pages/goodsDetail/goodsDetail', query: { goodsid: 8 } })
    ;[...p.element.querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即购买')!.click()
    await tp.flush()
    expect(tp.navigations.at(-1)).toMatchObject({ kind: 'push', route: '/pages/confirmOrder/productConfirmorder', query: { product_id: '8' } })
  })
})
