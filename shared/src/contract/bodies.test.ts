/*
 * Checks the request body schemas from two sides. A table of sample bodies is run through the
 * schema of its operation, with the expected verdict beside each one. A second test walks the list
 * that `allOperations` collects and looks at field titles and paths, so an operation exported from
 * a contract family is covered there without being listed here. Both reach the schema through the
 * same helper, and no server is started.
 */
import { describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { allOperations } from './all.js'
import type { AnyOperation } from './define.js'
import { address, chain, search, shop, support, wallet } from './index.js'

/**
 * A json operation keeps its schema in `body` and an upload keeps it in `form`; choosing by `kind`
 * lets the tests treat both alike.
 */
const bodyOf = (op: AnyOperation): TSchema => (op.kind === 'json' ? op.body : op.form)

// Bodies as the server sees them once numeric text has been converted.
const form = { name: '张三', phone: '13812345678', province: '浙江省', city: '杭州市', county: '西湖区', region: '浙江省 杭州市 西湖区', address: '文三路1号' }
/**
 * Ten characters but 30 bytes in UTF-8, so a limit of ten counted in bytes would refuse the name
 * that a row below expects to pass.
 */
const chinese10 = '一二三四五六七八九十'

/**
 * Each row holds the test's title, the operation, the body and whether the schema must accept it.
 * An empty string stands for nothing chosen, and its verdict depends on the operation:
 * `createOrder` takes an empty `address_id`, `createOrderByProduct` does not. A refused row should
 * be wrong in one respect only, since the verdict doesn't say which field failed; the refused
 * `modifyAddress` body, for example, differs from the accepted one just by `member_id`.
 */
const cases: Array<[string, AnyOperation, Record<string, unknown>, boolean]> = [
  ['a work alone, no goods and no address', shop.createOrder, { album_id: 3, is_relation_buy: 2, album_product_id: '', address_id: '' }, true],
  ['a work with its goods', shop.createOrder, { album_id: 3, is_relation_buy: 1, album_product_id: 8, address_id: 2 }, true],
  ['an unknown purchase kind', shop.createOrder, { album_id: 3, is_relation_buy: 3, album_product_id: '', address_id: '' }, false],
  ['goods alone without an address', shop.createOrderByProduct, { album_product_id: 8, address_id: '' }, false],
  ['an address change with no address picked', shop.editOrderAddress, { order_id: 5, order_item_id: 9 }, true],
  ['every order', shop.getMyOrderList, { page_number: 1, page_size: 10, status: '' }, true],
  ['orders awaiting receipt', shop.getMyOrderList, { page_number: 1, page_size: 10, status: 4 }, true],
  ['closed orders, which have no tab', shop.getMyOrderList, { page_number: 1, page_size: 10, status: 3 }, false],
  ['a payment by an unknown provider', shop.payOrder, { order_id: 5, pay_type: 3 }, false],
  ['the change-address screen, no page fields', address.getMyAddressList, {}, true],
  ['a complete address', address.addAddress, form, true],
  // both reach the server, which refuses them with a message of its own
  ['a region never chosen', address.addAddress, { ...form, province: '', city: '', county: '', region: '省、市、区' }, true],
  ['a ten-digit receiver phone', address.addAddress, { ...form, phone: '1381234567' }, true],
  ['an address saved back whole', address.modifyAddress, { id: 4, ...form }, true],
  ['an address with a member of its choosing', address.modifyAddress, { id: 4, ...form, member_id: 9 }, false],
  ['whole yuan', wallet.addWithdrawCash, { wallet_id: 1, amount: '100' }, true],
  ['yuan and fen', wallet.addWithdrawCash, { wallet_id: 1, amount: '0.05' }, true],
  ['three decimals', wallet.addWithdrawCash, { wallet_id: 1, amount: '1.234' }, false],
  ['a negative amount', wallet.addWithdrawCash, { wallet_id: 1, amount: '-1' }, false],
  ['an exponent', wallet.addWithdrawCash, { wallet_id: 1, amount: '1e3' }, false],
  ['no amount typed', wallet.addWithdrawCash, { wallet_id: 1, amount: '' }, false],
  ['no payee account matched', wallet.addWithdrawCash, { wallet_id: '', amount: '10' }, false],
  ['the month as first asked', wallet.getMyWithdrawCashList, { page_number: 1, page_size: 10, search_date: '2026-3' }, true],
  ['the month as picked', wallet.getMyWithdrawCashList, { page_number: 1, page_size: 10, search_date: '2026-03' }, true],
  ['a thirteenth month', wallet.getMyWithdrawCashList, { page_number: 1, page_size: 10, search_date: '2026-13' }, false],
  ['a month without its year', wallet.getMyWithdrawCashList, { page_number: 1, page_size: 10, search_date: '03' }, false],
  ['a payee of an unknown type', wallet.addWallet, { type: 3, wallet_no: 'a@b.cn', name: '张三' }, false],
  ['feedback without a phone', support.addFeedback, { type: '1', content: '好', phone: '', image_detail: '' }, true],
  ['feedback with two pictures', support.addFeedback, { type: '3', content: '好', phone: '13812345678', image_detail: 'https://p/a.jpg卐https://p/b.jpg' }, true],
  ['feedback with a ten-digit phone', support.addFeedback, { type: '1', content: '好', phone: '1381234567', image_detail: '' }, false],
  ['empty feedback', support.addFeedback, { type: '1', content: '', phone: '', image_detail: '' }, false],
  ['feedback over 200 characters', support.addFeedback, { type: '1', content: '好'.repeat(201), phone: '', image_detail: '' }, false],
  ['a ten-character Chinese contact name', support.addCooperation, { name: chinese10, content: '合作', phone: '13812345678', image_detail: '' }, true],
  ['a name with a middle dot', support.addCooperation, { name: '阿依·木', content: '合作', phone: '13812345678', image_detail: '' }, true],
  ['a search of members', search.searchByType, { page_number: 1, page_size: 10, search_name: '', search_type: 2 }, true],
  ['an unknown search type', search.searchByType, { page_number: 1, page_size: 10, search_name: '猫', search_type: 4 }, false],
  ['an empty chain query', chain.chainSearch, { hash_str: '' }, true],
  ['a chain query longer than the box', chain.chainSearch, { hash_str: 'a'.repeat(1001) }, false],
]

describe('request bodies', () => {
  it.each(cases)('%s', (_, op, body, valid) => {
    // `Value.Check` converts nothing and fills in no defaults, so a number must be written in the
    // table as a number where the schema wants one.
    expect(Value.Check(bodyOf(op), body)).toBe(valid)
  })

  it('names every field in Chinese and gives every operation its own path', () => {
    const operations = allOperations()
    // One Chinese character in the title is enough: "作品ID" passes, "ID" does not. A field without
    // a title counts as an empty one and is listed too, as its operation's path and its key.
    const unnamed = operations.flatMap((op) =>
      Object.entries(bodyOf(op).properties as Record<string, TSchema>)
        .filter(([, field]) => !/[\u4e00-\u9fa5]/.test(String(field.title ?? '')))
        .map(([key]) => `${op.path} ${key}`),
    )
    expect(unnamed).toEqual([])
    const paths = operations.map((op) => op.path)
    // `indexOf` gives the first position of a path, so only later repeats stay: in /a, /b, /a the
    // last entry has index 2 but `indexOf` 0, and /a is reported.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
  })
})
