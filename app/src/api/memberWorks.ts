import { contract } from '@veltria/shared'
import { op } from './op'

// Works lists of a member
const works = contract.memberWorks
export const apiGetMyAlbumList = op(works.getMyAlbumList)
export const apiGetMyLikeAlbumList = op(works.getMyLikeAlbumList)
export const apiGetMyCollectionlist = op(works.getMyCollectionlist)
export const apiGetMyBuyList = op(works.getMyBuyList)
export const apiGetOthersAlbumList = op(works.getOthersAlbumList)
export const apiGetOthersLikeAlbumList = op(works.getOthersLikeAlbumList)
export const apiGetOthersCollectionlist = op(works.getOthersCollectionlist)
export const apiGetOthersBuyList = op(works.getOthersBuyList)
