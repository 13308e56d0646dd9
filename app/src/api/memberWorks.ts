import { untyped as op } from './op'

// Works lists of a member
export const apiGetMyAlbumList = op('/api/getMyAlbumList')
export const apiGetMyLikeAlbumList = op('/api/getMyLikeAlbumList')
export const apiGetMyCollectionlist = op('/api/getMyCollectionlist')
export const apiGetMyBuyList = op('/api/getMyBuyList')
export const apiGetOthersAlbumList = op('/api/getOthersAlbumList')
export const apiGetOthersLikeAlbumList = op('/api/getOthersLikeAlbumList')
export const apiGetOthersCollectionlist = op('/api/getOthersCollectionlist')
export const apiGetOthersBuyList = op('/api/getOthersBuyList')
