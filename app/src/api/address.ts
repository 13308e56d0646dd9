import { contract } from '@veltria/shared'
import { op } from './op'

// Shipping addresses
const address = contract.address
export const apiGetMyAddressList = op(address.getMyAddressList)
export const apigetMyAddressList = apiGetMyAddressList
export const apiGetAddressInfo = op(address.getAddressInfo)
export const apiAddAddress = op(address.addAddress)
export const apiModifyAddress = op(address.modifyAddress)
export const apiDelAddress = op(address.delAddress)
