/*
 * Exposes four kinds of works list, each in a My and an Others variant. The variants are separate
 * contract operations with their own paths and field types, not one request with a switch.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Works lists of a member
export const apiGetMyAlbumList = op(contract.memberWorks.getMyAlbumList)
export const apiGetMyLikeAlbumList = op(contract.memberWorks.getMyLikeAlbumList)
export const apiGetMyCollectionlist = op(contract.memberWorks.getMyCollectionlist)
export const apiGetMyBuyList = op(contract.memberWorks.getMyBuyList)
export const apiGetOthersAlbumList = op(contract.memberWorks.getOthersAlbumList)
export const apiGetOthersLikeAlbumList = op(contract.memberWorks.getOthersLikeAlbumList)
export const apiGetOthersCollectionlist = op(contract.memberWorks.getOthersCollectionlist)
export const apiGetOthersBuyList = op(contract.memberWorks.getOthersBuyList)
