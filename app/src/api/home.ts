import { op } from './op'

// Home feed
export const apiGetIndexList = op('/api/indexList')
export const apiGetTRList = op('/api/indexTRList')
export const apiGetIndexFollowList = op('/api/indexFollowList')
export const apiGetIndexRecommendUser = op('/api/indexRecommendUserList')
export const apiGetAlbumLable = op('/api/getAlbumLableAndRightsList')
export const apiGetAlbumLableAndRightsList = apiGetAlbumLable
