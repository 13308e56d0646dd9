/*
 * Checks the pure helpers of the confirmation screens with small tables: the exact sum, the masked
 * phone, the reason payment stops and the description handed to the cashier. No page or platform
 * is needed, because results depend on the arguments alone.
 */
import { describe, expect, it } from 'vitest'
import type { PreviewAddress, PreviewProduct } from '@veltria/shared'
import { linkedTotal, maskOrderPhone, payStop, productPayInfo, workPayInfo } from './order'

/**
 * The casts leave the other fields out, which works because the tested functions read no more than
 * `id`, or whether the record exists.
 */
const product = { id: 8 } as PreviewProduct
const address = { id: 3 } as PreviewAddress

describe('the linked total', () => {
  // With plain numbers 0.10 + 0.20 would give 0.30000000000000004. An empty or non-numeric price
  // makes `Big` throw and counts as 0, so "abc" + "1.5" is "1.5".
  it.each([
    ['12.50', '30.00', '42.5'],
    ['0.10', '0.20', '0.3'],
    ['0.01', '0.02', '0.03'],
    ['99999999.99', '0.01', '100000000'],
    ['9.90', '', '9.9'],
    ['abc', '1.5', '1.5'],
  ])('%s + %s shows %s', (work, goods, total) => {
    expect(linkedTotal(work, goods)).toBe(total)
  })
})

describe('the confirmation', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138-1234-5678', '138-1234-5678'],
  ])('shows the phone %s as %s', (phone, shown) => {
    expect(maskOrderPhone(phone)).toBe(shown)
  })

  // Rows one and three differ in whether goods need shipping, which decides if a missing address
  // matters. The last row passes the flag as text.
  it.each([
    ['goods, no address, unverified', true, null, 2, '请先填写地址'],
    ['goods, an address, unverified', true, address, 2, '该账号未实名，无法购买'],
    ['no goods, no address, unverified', false, null, 2, '该账号未实名，无法购买'],
    ['no goods, no address, verified', false, null, 1, null],
    ['goods, an address, verified (as text)', true, address, '1', null],
  ] as const)('stops "去支付" for %s with %s', (_label, needs, addr, real, stop) => {
    expect(payStop(needs, addr, real)).toBe(stop)
  })

  it('describes a work purchase with the goods whenever the preview has them, linked or not', () => {
    expect(workPayInfo('5', true, product, address)).toEqual({ albumid: '5', isrelation: 1, albumproductid: 8, addressid: 3, toType: 'album' })
    expect(workPayInfo('5', false, product, null)).toEqual({ albumid: '5', isrelation: 2, albumproductid: 8, addressid: '', toType: 'album' })
    expect(workPayInfo('5', false, null, address)).toEqual({ albumid: '5', isrelation: 2, albumproductid: '', addressid: 3, toType: 'album' })
    expect(productPayInfo(product, address)).toEqual({ albumproductid: 8, addressid: 3, toType: 'product' })
  })
})
