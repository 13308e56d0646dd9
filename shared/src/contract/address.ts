// Shipping addresses
import type { Address, Page } from '../records/index.js'
import { define, fields, id, int, MAX_PAGE_NUMBER, MAX_PAGE_SIZE, optional, reply, text } from './define.js'

/**
 * The form's fields. Nothing is checked on the device and the member reads the server's `msg`, so
 * the schema only bounds the sizes; the rules themselves (required fields, the 20 and 100
 * character limits, a phone of 11 digits, a chosen region) are the server's, with messages that
 * say what to fix.
 */
const form = {
  name: text('收货人', 200),
  phone: text('联系电话', 40),
  province: text('省份', 40),
  city: text('城市', 40),
  county: text('区县', 40),
  /** the three names joined by single blanks */
  region: text('所在地区', 200),
  address: text('详细地址', 1000),
}

/**
 * Paged like every list, but both page fields may be left out: the change-address screen asks
 * without them and must get every address.
 */
export const getMyAddressList = define({
  path: '/api/getMyAddressList',
  auth: 'member',
  body: fields({
    page_number: optional(int('页码', { minimum: 1, maximum: MAX_PAGE_NUMBER })),
    page_size: optional(int('每页条数', { minimum: 1, maximum: MAX_PAGE_SIZE })),
  }),
  data: reply<Page<Address>>(),
})

export const getAddressInfo = define({
  path: '/api/getAddressInfo',
  auth: 'member',
  body: fields({ id: id('地址ID') }),
  data: reply<Address>(),
})

export const addAddress = define({ path: '/api/addAddress', auth: 'member', body: fields(form), data: reply<null>() })

/** The record as loaded, with the form's changes. */
export const modifyAddress = define({
  path: '/api/modifyAddress',
  auth: 'member',
  body: fields({ id: id('地址ID'), ...form }),
  data: reply<null>(),
})

export const delAddress = define({ path: '/api/delAddress', auth: 'member', body: fields({ id: id('地址ID') }), data: reply<null>() })
