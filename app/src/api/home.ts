/*
 * Feed requests derived from the shared contract, typed by their declarations.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Home feed
export const apiGetIndexList = op(contract.home.indexList)
export const apiGetTRList = op(contract.home.indexTRList)
export const apiGetIndexFollowList = op(contract.home.indexFollowList)
export const apiGetIndexRecommendUser = op(contract.home.indexRecommendUserList)
export const apiGetAlbumLable = op(contract.home.getAlbumLableAndRightsList)
/**
 * Shares the function above, so both names post to /api/getAlbumLableAndRightsList.
 */
export const apiGetAlbumLableAndRightsList = apiGetAlbumLable
