/*
 * Covers the chain screens in the order a member meets them: the search, the account and works
 * result, the detail of one work, and the member's own address. Data passes between the screens as
 * JSON text in page parameters, so the tests check both what a page puts into the next route and
 * what it makes of a parameter it is given. Chain answers carry their own `errcode` inside a reply
 * whose `code` is 0, and both levels decide what shows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestPlatform, mountPage, type TestPlatform } from '@/platform/testing'
import blockSearch from './blockSearch.vue'
import blockWorkResult from './blockWorkResult.vue'
import blockDetailResult from './blockDetailResult.vue'
import blockAddress from './accountSafe/blockAddress.vue'

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform({ stored: { token: 'tok', userInfo: JSON.stringify({ loginer_id: 1 }) } })
})

const ok = (data: unknown) => ({ code: 0, msg: '', data })
/**
 * Gives a list rather than one button, so a test can also check that none is there.
 */
const buttons = (el: Element, text: string) => [...el.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)

describe('chain search', () => {
  // The first answer fails inside a successful reply: its message is shown and no page opens. In
  // the second, "&", "?" and "=" in the account name would break a query that was joined without
  // encoding.
  it.each([
    [{ errcode: -1, msg: '未查询到该地址的链上记录', data: {} }, '未查询到该地址的链上记录', false],
    [{ errcode: 1, msg: '', data: { account: { account: 'A&B?c=1', timestamp: 't' } } }, null, true],
  ])('answers %j', async (answer, toast, opens) => {
    tp.http.on('/api/chainSearch', ok(answer))
    const p = await mountPage(blockSearch, { route: '/pages/my/blockSearch' })
    buttons(p.element, '确认')[0].click()
    await tp.flush()
    // Nothing was typed, so this also shows that an empty search is sent as it is.
    expect(tp.http.requests[0].body).toEqual({ hash_str: '' })
    if (toast) expect(p.element.textContent).toContain(toast)
    const opened = tp.navigations.find((n) => n.route === '/pages/my/blockWorkResult')
    expect(Boolean(opened)).toBe(opens)
    // Parsing the parameter must give back the same data, special characters included.
    if (opened) expect(JSON.parse(opened.query.searchList)).toEqual(answer.data)
  })
})

describe('account and works result', () => {
  it('shows both empty states, and opens a work with its chain ID as JSON text', async () => {
    // With "{}", `accountResult` leaves both `account` and `mynfts` undefined, and each tab shows
    // its own empty text.
    const empty = await mountPage(blockWorkResult, { route: '/pages/my/blockWorkResult', query: { searchList: '{}' } })
    expect(empty.element.textContent).toContain('暂无账户信息')
    buttons(empty.element, '作品信息')[0].click()
    await tp.flush()
    expect(empty.element.textContent).toContain('暂无任何作品信息')

    const work = { avatar: '', author: '甲', coverUrl: 'http://x/c.png?a=1&b=2', name: '晨雾', timestamp: 't', nftID: 'VT0A#1' }
    const p = await mountPage(blockWorkResult, { route: '/pages/my/blockWorkResult', query: { searchList: JSON.stringify({ mynfts: [work] }) } })
    buttons(p.element, '作品信息')[0].click()
    await tp.flush()
    p.element.querySelector<HTMLButtonElement>('.bw-work')!.click()
    await tp.flush()
    // The ID travels as JSON text, so the quotes belong to the value; the detail page parses them
    // off again.
    expect(tp.navigations.at(-1)).toMatchObject({ route: '/pages/my/blockDetailResult', query: { nftID: '"VT0A#1"' } })
  })
})

describe('work detail', () => {
  // `method` is an index into `KINDS`, counted from 0: 3 gives "藏品购买", while 7 lies past the six
  // entries and gives no text.
  const history = [
    { method: 3, timestamp: 't1', from: '0xA', to: 'VTNFT', txid: '0xT1' },
    { method: 7, timestamp: 't2', from: '0xB', to: '0xC', txid: '0xT2' },
  ]

  it('shows kinds, the VTNFT rule and copies with a toast', async () => {
    tp.http.on('/api/chainSearch', ok({ errcode: 0, msg: '', data: { nftInfo: { name: '晨雾', author: '甲' }, history } }))
    const p = await mountPage(blockDetailResult, { route: '/pages/my/blockDetailResult', query: { nftID: '"VT01"' } })
    expect(tp.http.requests[0].body).toEqual({ hash_str: 'VT01' })
    buttons(p.element, '流转信息')[0].click()
    await tp.flush()
    const cards = [...p.element.querySelectorAll('.bd-transfer')].map((c) => c.textContent ?? '')
    expect(cards[0]).toContain('藏品购买')
    // This transfer goes to "VTNFT", so `shownAddress` gives the sender, "0xA", instead of the
    // receiver.
    expect(cards[0]).toContain('0xA')
    expect(cards[1]).not.toMatch(/藏品|用户绑定/)
    // The first copy button belongs to the first card, so the clipboard has to hold the address
    // shown there.
    buttons(p.element, '复制区块链地址')[0].click()
    await tp.flush()
    expect(tp.clipboard).toEqual(['0xA'])
    expect(p.element.textContent).toContain('复制成功')
  })

  // The first reply carries full data but `errcode` 1. The search above accepts that value, the
  // detail page does not: it wants 0.
  it.each([
    [{ code: 0, msg: '', data: { errcode: 1, msg: '', data: { nftInfo: { name: '晨雾' }, history } } }],
    [{ code: 1, msg: '失败', data: null }],
  ])('stays empty unless the chain answers errcode 0', async (reply) => {
    tp.http.on('/api/chainSearch', reply)
    const p = await mountPage(blockDetailResult, { route: '/pages/my/blockDetailResult', query: { nftID: 'not json' } })
    const q = await mountPage(blockDetailResult, { route: '/pages/my/blockDetailResult', query: { nftID: '"VT01"' } })
    // Two pages were mounted but one request went out: "not json" cannot be parsed, so that page
    // has no ID to ask for.
    expect(tp.http.requests).toHaveLength(1)
    for (const page of [p, q]) expect(page.element.textContent).not.toContain('晨雾')
  })
})

describe('chain address', () => {
  it.each([
    ['0xabc', 1],
    ['', 0],
  ])('shows %j read-only, with a copy icon only for an address', async (hash, icons) => {
    // Replaces the record from `beforeEach` before mounting, as the page takes the address from
    // the stored member.
    tp.storage.set('userInfo', JSON.stringify({ loginer_id: 1, personal_hash: hash }))
    const p = await mountPage(blockAddress, { route: '/pages/my/accountSafe/blockAddress' })
    const field = p.element.querySelector<HTMLTextAreaElement>('textarea')!
    expect(field.value).toBe(hash)
    // The field is disabled in both cases; with an empty hash the placeholder speaks for the
    // missing address, and there is nothing to copy.
    expect(field.disabled).toBe(true)
    expect(field.placeholder).toBe('未实名,无区块链地址')
    expect(buttons(p.element, '复制区块链地址')).toHaveLength(icons)
  })
})
