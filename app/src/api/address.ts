import { untyped as op } from './op'

// Shipping addresses
export const apiGetMyAddressList = op('/api/getMyAddressList')
export const apigetMyAddressList = apiGetMyAddressList
export const apiGetAddressInfo = op('/api/getAddressInfo')
export const apiAddAddress = op('/api/addAddress')
export const apiModifyAddress = op('/api/modifyAddress')
export const apiDelAddress = op('/api/delAddress')
