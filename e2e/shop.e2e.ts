/*
 * Walks from a work or its goods through the order confirmation to the cashier, and edits the
 * address book along the way. The API picks a work that can be bought and supplies the IDs and
 * prices that the pages are then compared with. The cashier is checked through the purchase
 * description in its address, so no payment is made. Serial mode matters because the second flow
 * reads the address saved by the first, and a failure skips the flows after it.
 */
import type { Page } from '@playwright/test'
import { callApi, expect, test } from './support'

/*
 * Shop flows: goods, order confirmations and shipping addresses. The flows run in order in one
 * worker: the first adds the address the second one uses.
 */
test.describe.configure({ mode: 'serial' })

/** verified, starts without an address */
const BUYER = '10000000002'
/** verified, keeps three addresses */
const ADDRESS_BOOK = '10000000001'
/** not verified, one address */
const UNVERIFIED = '10000000005'

/**
 * Compared as an exact path in payinfoOf and used as a pattern for toHaveURL, where the query may
 * follow it.
 */
const CASHIER = '/pages/payment/payment'

/**
 * Prices stay decimal text so they can be matched on the page as the server writes them. fen turns
 * them into whole numbers where they are added.
 */
interface Buyable {
  albumId: number
  productId: number
  price: string
  productPrice: string
}

/** A priced, buyable work that is no blind box and has goods in stock. */
async function buyableWork(token: string): Promise<Buyable> {
  // Tries IDs upwards from 1 and returns the first match, so flows get the same work as long as
  // the content and its stock do not change.
  for (let id = 1; id <= 200; id++) {
    const r = await callApi('/api/getAlbumDetail', { album_id: id }, token)
    const w = r.data
    // The code is tested first, so the data of a refused answer is not read.
    if (r.code !== 0 || !w.product || w.album_type === 1 || w.is_blind === 1 || w.quantity === 0 || w.chain_status === 2) continue
    // Asks the server whether the goods can be bought now; any code but 0 moves on to the next
    // work.
    if ((await callApi('/api/productBuyNow', { album_product_id: w.product.id }, token)).code !== 0) continue
    return { albumId: id, productId: w.product.id, price: w.price, productPrice: w.product.product_price }
  }
  throw new Error('no buyable work with goods in the demo content')
}

/** The purchase description the cashier was opened with. */
function payinfoOf(page: Page): unknown {
  // searchParams undoes the percent-encoding before the JSON is parsed. If payinfo is absent, the
  // result is null, and the caller's comparison fails with a readable difference.
  const url = new URL(page.url())
  expect(url.pathname).toBe(CASHIER)
  return JSON.parse(url.searchParams.get('payinfo') ?? 'null')
}

/**
 * Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point; it becomes
 * 1999. Sums are made in these whole units.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
/** fen as the shortest decimal text */
const shortest = (f: number) => String(f / 100)

/**
 * This is the page's own back button, not the browser's history step that goBack takes.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).click()
const toast = (page: Page, text: string) => expect(page.getByRole('status').getByText(text, { exact: true })).toBeVisible()

/**
 * Drags from x = 320 to x = 160 at the height of the text, in steps of 20, so the page sees a
 * moving finger and not one jump. The text must be on screen, since its box supplies the height.
 */
async function swipeLeft(page: Page, text: string) {
  const box = (await page.getByText(text).first().boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // Touch events go through the DevTools protocol so that start, moves and end can be sent one by
  // one.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  for (let x = 300; x >= 160; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('goods from the work detail, an address added on the way, and one cashier for a double tap', async ({ page, signIn }) => {
  const token = await signIn(page, BUYER)
  const work = await buyableWork(token)
  await page.goto(`/pages/worksDetails/worksDetails?ablumid=${work.albumId}`)
  await page.getByRole('button', { name: '查看衍生商品' }).click()
  await expect(page.getByRole('heading', { name: '图文详情' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '购买须知' })).toBeVisible()
  await page.getByRole('button', { name: '立即购买' }).click()

  await expect(page.getByText('未填写收货地址')).toBeVisible()
  // The buyer has no address yet, so paying must show a message and stay on the confirmation.
  await page.getByRole('button', { name: '去支付' }).click()
  await toast(page, '请先填写地址')
  await expect(page).not.toHaveURL(new RegExp(CASHIER))

  await page.getByRole('button', { name: '添加' }).click()
  await expect(page.getByRole('heading', { name: '收货地址' })).toBeVisible()
  await page.getByRole('button', { name: '新增地址' }).click()
  // The name holds & and #, and the street below holds ? and =, all of which have a meaning in
  // addresses. They must come back unchanged on the confirmation.
  await page.getByRole('textbox', { name: '收货人' }).fill('王 & 小#明')
  await page.getByRole('textbox', { name: '联系电话' }).fill('13600001234')
  const region = page.getByRole('button', { name: /所在地区/ })
  await expect(region).toContainText('省、市、区')
  await region.click()
  // Confirming without turning the picker accepts the region it opens on.
  await page.getByRole('button', { name: '确认' }).click()
  await expect(region).toContainText('北京市 北京市 东城区')
  await page.getByRole('textbox', { name: '详细地址' }).fill('东直门南大街 1 号?a=1')
  // a double tap saves once, and closing the form leaves the list under it in place
  await page.getByRole('button', { name: '保存地址' }).dblclick()
  await toast(page, '添加地址成功')
  await expect(page.getByRole('heading', { name: '收货地址' })).toBeVisible()
  await expect(page.getByText('136****1234')).toHaveCount(1)
  // If the second tap closed one layer too many, the list would vanish a moment later. The pause
  // lets that happen before the heading is checked again.
  await page.waitForTimeout(700)
  await expect(page.getByRole('heading', { name: '收货地址' })).toBeVisible()
  // The page shows the address once, and this confirms that the server stored it once too.
  expect((await callApi('/api/getMyAddressList', {}, token)).data.data).toHaveLength(1)

  await back(page)
  const address = page.getByRole('region', { name: '收货地址' })
  await expect(address).toContainText('王 & 小#明')
  await expect(address).toContainText('136****1234')
  // the province once, in the region
  await expect(address).toContainText('北京市 北京市 东城区东直门南大街 1 号?a=1')
  await expect(page.getByText(`￥${work.productPrice}`).last()).toBeVisible()

  // The ID comes from the server because the page does not show it, and the purchase description
  // must carry it.
  const [saved] = (await callApi('/api/getMyAddressList', {}, token)).data.data
  // Both taps land before the cashier opens. If each opened one, the single step back below would
  // end on another cashier instead of the confirmation.
  await page.getByRole('button', { name: '去支付' }).dblclick()
  await expect(page).toHaveURL(new RegExp(CASHIER))
  expect(payinfoOf(page)).toEqual({ albumproductid: work.productId, addressid: saved.id, toType: 'product' })
  // one cashier: a single step back is the confirmation again, and it pays again from there
  await page.goBack()
  await expect(page.getByRole('heading', { name: '确认订单' })).toBeVisible()
  await page.getByRole('button', { name: '去支付' }).click()
  await expect(page).toHaveURL(new RegExp(CASHIER))
})

test('the work confirmation adds the linked goods exactly and describes the purchase', async ({ page, signIn }) => {
  const token = await signIn(page, BUYER)
  const work = await buyableWork(token)
  // Takes the address that the previous flow saved; run alone on fresh data, this flow would find
  // none.
  const [address] = (await callApi('/api/getMyAddressList', {}, token)).data.data
  await page.goto(`/pages/confirmOrder/confirmOrder?albumid=${work.albumId}`)
  const total = page.getByText('实付款:')
  await expect(total).toContainText(`￥${work.price}`)
  const link = page.getByRole('checkbox', { name: '是否关联实物一起购买' })
  await link.click()
  await expect(link).toBeChecked()
  // Adds in whole units and drops trailing zeros: 12.50 and 99.00 give 1250 + 9900 = 11150, shown
  // as 111.5.
  await expect(total).toContainText(`￥${shortest(fen(work.price) + fen(work.productPrice))}`)
  await page.getByRole('button', { name: '去支付' }).click()
  await expect(page).toHaveURL(new RegExp(CASHIER))
  // toEqual tells text from numbers. The work's ID is expected as text, as it stands in the page's
  // query, while the goods and address IDs are numbers.
  expect(payinfoOf(page)).toEqual({
    albumid: String(work.albumId),
    isrelation: 1,
    albumproductid: work.productId,
    addressid: address.id,
    toType: 'album',
  })
})

test('an unverified member is stopped before the cashier', async ({ page, signIn }) => {
  const token = await signIn(page, UNVERIFIED)
  const work = await buyableWork(token)
  await page.goto(`/pages/confirmOrder/productConfirmorder?product_id=${work.productId}`)
  // Waiting for the masked number shows that an address is loaded, so a missing address cannot be
  // what stops the payment.
  await expect(page.getByRole('region', { name: '收货地址' })).toContainText('****')
  await page.getByRole('button', { name: '去支付' }).click()
  await toast(page, '该账号未实名，无法购买')
  await expect(page).not.toHaveURL(new RegExp(CASHIER))
})

test('an address is edited from its mark and deleted by swiping its row', async ({ page, signIn }) => {
  await signIn(page, ADDRESS_BOOK)
  await page.goto('/pages/address/address')
  await expect(page.getByText('林小满')).toBeVisible()

  await page.getByRole('button', { name: '编辑 林小满' }).click()
  await expect(page.getByRole('textbox', { name: '收货人' })).toHaveValue('林小满')
  await page.getByRole('button', { name: /所在地区/ }).click()
  // the picker starts on the address's own region
  await expect(page.locator('.van-picker-column__item--selected')).toHaveText(['浙江省', '杭州市', '西湖区'])
  // Cancelling closes the picker without choosing a region, so the edit that follows concerns the
  // name.
  await page.getByRole('button', { name: '取消' }).click()
  await page.getByRole('textbox', { name: '收货人' }).fill('林大满')
  await page.getByRole('button', { name: '保存地址' }).click()
  await toast(page, '修改地址成功')
  await expect(page.getByText('林大满')).toBeVisible()
  await expect(page.getByText('林小满')).toHaveCount(0)

  // Starts a row's swipe from the recipient's name, and the delete button named after the same
  // person is tapped next.
  await swipeLeft(page, '周一鸣')
  // the button is clipped until the swipe reveals it, so the tap reaches it only after the swipe
  await page.getByRole('button', { name: '删除 周一鸣' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确认删除该收货地址？')
  // Looked up inside the dialog so that a button of the same name elsewhere on the page cannot be
  // hit.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('周一鸣')).toHaveCount(0)
  await expect(page.getByText('林大满')).toBeVisible()
})

// Works through the API with tokens alone and opens no page.
test("a member cannot read another member's address by its ID", async ({ tokenFor }) => {
  const owner = await tokenFor(ADDRESS_BOOK)
  const other = await tokenFor('10000000006')
  const [mine] = (await callApi('/api/getMyAddressList', {}, owner)).data.data
  // The owner's successful read proves that the ID is valid, so the refusal below comes from who
  // is asking.
  expect((await callApi('/api/getAddressInfo', { id: mine.id }, owner)).code).toBe(0)
  // The other member gets a "does not exist" message and null data, so the answer does not reveal
  // that the address belongs to someone else.
  expect(await callApi('/api/getAddressInfo', { id: mine.id }, other)).toMatchObject({ code: 1, msg: '收货地址不存在', data: null })
})
