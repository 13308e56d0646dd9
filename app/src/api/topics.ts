import { contract } from '@veltria/shared'
import { op } from './op'

// Topics and activities
const topics = contract.topics
export const apiGetTopicList = op(topics.getTopicList)
export const apigetTopicList = apiGetTopicList
export const apiGetTopicDetail = op(topics.getTopicDetail)
export const apiGetTopicNewList = op(topics.getTopicNewList)
export const apiGetTopicBoutiqueList = op(topics.getTopicBoutiqueList)
export const apiGetTopicBannerList = op(topics.getTopicBannerList)
export const apiGetRecommendTopic = op(topics.getRecommendTopic)
export const apiGetActivityList = op(topics.getActivityList)
export const apiGetActivityDetail = op(topics.getActivityDetail)
export const apiGetActivityAlbumList = op(topics.getActivityAlbumList)
export const apiGetActivityBannerList = op(topics.getActivityBannerList)
