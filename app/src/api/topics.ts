/*
 * Requests for topics and activities, bound to the shared declarations through op. The two
 * families run parallel, with list, detail and banner requests on either side, but each has its
 * own paths and reply types.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Topics and activities
export const apiGetTopicList = op(contract.topics.getTopicList)
/**
 * Differs from the name above in letter case alone and refers to the same function.
 */
export const apigetTopicList = apiGetTopicList
export const apiGetTopicDetail = op(contract.topics.getTopicDetail)
export const apiGetTopicNewList = op(contract.topics.getTopicNewList)
export const apiGetTopicBoutiqueList = op(contract.topics.getTopicBoutiqueList)
export const apiGetTopicBannerList = op(contract.topics.getTopicBannerList)
export const apiGetRecommendTopic = op(contract.topics.getRecommendTopic)
export const apiGetActivityList = op(contract.topics.getActivityList)
export const apiGetActivityDetail = op(contract.topics.getActivityDetail)
export const apiGetActivityAlbumList = op(contract.topics.getActivityAlbumList)
export const apiGetActivityBannerList = op(contract.topics.getActivityBannerList)
