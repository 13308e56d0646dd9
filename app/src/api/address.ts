/*
 * Address book requests built from the shared contract; path, fields and reply type all come from
 * the declaration.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Shipping addresses
export const apiGetMyAddressList = op(contract.address.getMyAddressList)
/**
 * Points at the same function, so both spellings post to /api/getMyAddressList.
 */
export const apigetMyAddressList = apiGetMyAddressList
export const apiGetAddressInfo = op(contract.address.getAddressInfo)
export const apiAddAddress = op(contract.address.addAddress)
export const apiModifyAddress = op(contract.address.modifyAddress)
export const apiDelAddress = op(contract.address.delAddress)
