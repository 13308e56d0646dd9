// Shipping addresses
import type { Address, Page } from '../records/index.js'
import { define, digits, fields, id, int, MAX_PAGE_NUMBER, MAX_PAGE_SIZE, optional, reply, text } from './define.js'

/** Longest province, city or county name. */
const REGION_NAME = 20

/** The form's fields; nothing is checked on the device, so every rule is here. */
const form = {
  name: text('收货人', 20, 1),
  phone: digits('联系电话', 11),
  province: text('省份', REGION_NAME, 1),
  city: text('城市', REGION_NAME, 1),
  county: text('区县', REGION_NAME, 1),
  /** the three names joined by single blanks */
  region: text('所在地区', 3 * REGION_NAME + 2, 1),
  address: text('详细地址', 100, 1),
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
