/*
 * Drives two browser flows on the chain screens, checking what the pages show against what the
 * server's chain search returns. The long flow depends on its order: a refused and then an
 * accepted face check gives the member a chain address, that address finds the published work, and
 * the work's chain ID later finds the purchase. The seller's page stays open throughout, while the
 * buyer pays in a separate browser context. Chain records are polled for because they can appear
 * after the page has already reported success.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, loginRecord, payInSandbox, putSession, serverUrl, test, toCashier, watchPolicy } from './support'

/*
 * Real-name verification through the face-check sandbox, and the chain records it and a
 * published NFT leave: the chain address, the search, the account and work results.
 */

const NUMBER = '11010519491231002X'
/** A test account that starts verified, with a chain address. */
const BUYER = '10000000002'
/**
 * Builds an 11-digit number from the last eight digits of the clock in milliseconds, so
 * 1700000012345 gives 13600012345. The digits come round again after 100,000,000 ms, about 28
 * hours, so a database kept longer than that could meet an old number.
 */
const freshPhone = () => `136${String(Date.now()).slice(-8)}`

/**
 * Fills both fields afresh on each call, so a refused attempt can be followed by another on the
 * same page without a reload.
 */
async function submit(page: Page, name: string, number: string) {
  await page.getByPlaceholder('填写您的真实姓名').fill(name)
  await page.getByPlaceholder('填写身份证号').fill(number)
  await page.getByRole('button', { name: '提交并进行面部识别' }).click()
}

test('a member verifies through the face sandbox, publishes an NFT and finds both on the chain; a purchase moves it to the buyer', async ({ page, browser, signIn, api }) => {
  test.setTimeout(90_000)
  const phone = freshPhone()
  const token = await signIn(page, phone)
  await page.goto('/pages/real/real')
  // One field is wrong at a time: first a name holding a digit beside a good number, then a good
  // name beside a bad number. That ties each message to its own field.
  await submit(page, '张3', NUMBER)
  await expect(page.getByText('请输入正确的姓名')).toBeVisible()
  await submit(page, '张三', '110105194913310021')
  await expect(page.getByText('请输入正确的身份证号')).toBeVisible()

  await submit(page, '张三', NUMBER)
  // Locators are looked up again on each use, so this one also serves the dialog of the second
  // attempt below.
  const sandbox = page.getByRole('dialog', { name: '模拟人脸核验' })
  await sandbox.getByRole('button', { name: '核验不通过' }).click()
  await expect(page.getByText('人脸比对不通过')).toBeVisible()
  // After the failed check the member's own token must not be able to set the verified status
  // directly. This has to run before the successful attempt.
  expect((await api('/api/modifyRealStatus', { is_real: 1 }, token)).code).not.toBe(0)

  await submit(page, '张三', NUMBER)
  await sandbox.getByRole('button', { name: '核验通过' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()
  // The page shows the first three and last four characters of NUMBER and masks those between.
  await expect(page.getByText('110***********002X')).toBeVisible()
  await expect(page.getByRole('button', { name: '已录入面部识别' })).toBeVisible()

  await page.goto('/pages/my/accountSafe/blockAddress')
  const field = page.getByRole('textbox', { name: '未实名,无区块链地址' })
  // An address is 0x and 40 hex digits, 42 characters in all. Both letter cases are accepted here,
  // which is why later comparisons of addresses ignore case.
  await expect(field).toHaveValue(/^0x[0-9a-fA-F]{40}$/)
  await expect(field).toBeDisabled()
  const address = await field.inputValue()

  // an NFT of the verified member is issued on the chain
  // (straight to the form: a second start on home may open the advertisement, guide and version prompt first)
  await page.goto('/pages/release/release')
  // Waiting starts before the click, since a chooser opened earlier than the wait would be missed
  // and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  const png = await sharp({ create: { width: 320, height: 400, channels: 3, background: { r: 90, g: 30, b: 160 } } }).png().toBuffer()
  await (await chooser).setFiles([{ name: 'c.png', mimeType: 'image/png', buffer: png }])
  // The last four base-36 digits of the clock tell this work from those of earlier runs. They
  // repeat after 36^4 ms, about 28 minutes.
  const title = `链上${Date.now().toString(36).slice(-4)}`
  await page.getByPlaceholder('添加标题*').fill(title)
  await page.getByPlaceholder('添加正文*').fill('上链的作品')
  await page.getByRole('button', { name: '摄影', exact: true }).click()
  await page.getByRole('radio', { name: 'NFT' }).click()
  await page.getByPlaceholder('添加价格*').fill('8')
  await page.getByRole('button', { name: '高级选项' }).click()
  await page.getByRole('button', { name: '请选择权益' }).click()
  await page.getByRole('option', { name: '展示权' }).click()
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('main').getByRole('button', { name: '发布', exact: true }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  // The whole answer is searched as text, so the check does not depend on which field carries the
  // title.
  await expect
    .poll(async () => JSON.stringify((await api('/api/chainSearch', { hash_str: address })).data), { timeout: 20_000 })
    .toContain(title)

  await page.goto('/pages/my/blockSearch')
  await page.getByRole('textbox', { name: '请输入...' }).fill('not a hash')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入正确的区块链地址或作品编号')).toBeVisible()
  await page.getByRole('textbox', { name: '请输入...' }).fill(address)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/blockWorkResult/)
  await expect(page.getByText(address)).toBeVisible()
  await page.getByRole('tab', { name: '作品信息' }).click()
  await page.getByRole('button', { name: new RegExp(title) }).click()
  await expect(page).toHaveURL(/blockDetailResult/)
  // The title may stand in more than one place, and a locator matching several elements would fail
  // the visibility check without last().
  await expect(page.getByText(title).last()).toBeVisible()
  await page.getByRole('tab', { name: '流转信息' }).click()
  await expect(page.getByText('藏品发行')).toBeVisible()
  // the series declaration and the issue are one transaction
  await expect(page.getByText(/^0x[0-9a-f]{64}$/)).toHaveCount(2)

  // another verified member buys it through the cashier and the sandbox provider
  const nftID = (await api<{ data: { mynfts: { name: string; nftID: string }[] } }>('/api/chainSearch', { hash_str: address })).data.data.mynfts.find(
    (w) => w.name === title,
  )!.nftID
  // Searching by address lists a member's works, while searching by nftID returns one work under
  // nftInfo. Its tokenID arrives as a string and is the work id the cashier takes.
  const workId = Number((await api<{ data: { nftInfo: { tokenID: string } } }>('/api/chainSearch', { hash_str: nftID })).data.data.nftInfo.tokenID)
  const buyer = await loginRecord(BUYER)
  const buyerAddress = String(buyer.personal_hash)
  expect(buyerAddress).toMatch(/^0x[0-9a-fA-F]{40}$/)
  // A context of its own keeps the buyer's stored session apart from the seller's, whose page is
  // used again after the purchase.
  const buying = await browser.newContext({ baseURL: serverUrl() })
  const shop = await buying.newPage()
  // Watching starts before the buyer's page loads anything, so the list checked after payment
  // covers the whole purchase.
  const seen = await watchPolicy(shop)
  await putSession(shop, buyer)
  await toCashier(shop, serverUrl(), { id: workId, price: '8', quantity: 1, productId: null }, false)
  await payInSandbox(shop)
  await buying.close()
  expect(seen).toEqual([])

  // the chain queue writes the transfer a moment later
  const purchase = 3
  await expect
    .poll(
      async () => {
        // An answer without a history counts as an empty one, so the poll tries again instead of
        // throwing.
        const history = (await api<{ data: { history?: { method: number; to: string }[] } }>('/api/chainSearch', { hash_str: nftID })).data.data.history ?? []
        return history.some((h) => h.method === purchase && h.to.toLowerCase() === buyerAddress.toLowerCase())
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  // the work now shows among the buyer's works, and its history ends with the purchase
  await page.goto('/pages/my/blockSearch')
  await page.getByRole('textbox', { name: '请输入...' }).fill(buyerAddress)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/blockWorkResult/)
  await page.getByRole('tab', { name: '作品信息' }).click()
  await page.getByRole('button', { name: new RegExp(title) }).click()
  await expect(page).toHaveURL(/blockDetailResult/)
  await page.getByRole('tab', { name: '流转信息' }).click()
  const bought = page.locator('.bd-transfer').filter({ hasText: '藏品购买' })
  await expect(bought).toHaveCount(1)
  // The anchors require an element whose whole text is the address, and the i flag lets the letter
  // case differ from the sign-in record.
  await expect(bought.getByText(new RegExp(`^${buyerAddress}$`, 'i'))).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('chain-history.png') })

  // a search by the work's chain ID shows the work's card, which opens its detail
  await page.goto('/pages/my/blockSearch')
  await page.getByRole('textbox', { name: '请输入...' }).fill(nftID)
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/blockWorkResult/)
  await page.getByRole('tab', { name: '作品信息' }).click()
  // A count of zero also holds before the results are drawn, so the click on the title below is
  // what proves the card is there.
  await expect(page.getByText('暂无任何作品信息')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('chain-work-card.png') })
  await page.getByRole('button', { name: new RegExp(title) }).click()
  await expect(page).toHaveURL(/blockDetailResult/)
})

test('without verification the chain address screen has no address and no copy icon', async ({ page, signIn }) => {
  // The 135 prefix keeps this member distinct from the verified one even if both numbers were made
  // from the same clock digits.
  await signIn(page, freshPhone().replace(/^136/, '135'))
  await page.goto('/pages/my/accountSafe/blockAddress')
  await expect(page.getByRole('textbox', { name: '未实名,无区块链地址' })).toHaveValue('')
  await expect(page.getByRole('button', { name: '复制区块链地址' })).toHaveCount(0)
})
