import { untyped as op } from './op'

// Topics and activities
export const apiGetTopicList = op('/api/getTopicList')
export const apigetTopicList = apiGetTopicList
export const apiGetTopicDetail = op('/api/getTopicDetail')
export const apiGetTopicNewList = op('/api/getTopicNewList')
export const apiGetTopicBoutiqueList = op('/api/getTopicBoutiqueList')
export const apiGetTopicBannerList = op('/api/getTopicBannerList')
export const apiGetRecommendTopic = op('/api/getRecommendTopic')
export const apiGetActivityList = op('/api/getActivityList')
export const apiGetActivityDetail = op('/api/getActivityDetail')
export const apiGetActivityAlbumList = op('/api/getActivityAlbumList')
export const apiGetActivityBannerList = op('/api/getActivityBannerList')
