// Topics and activities
import type {
  ActivityDetail,
  ActivityItem,
  Banner,
  HotTopic,
  Page,
  TopicDetail,
  TopicItem,
  WorkCard,
} from '../records/index.js'
import { define, fields, id, none, paged, reply } from './define.js'

const topic = { topic_id: id('话题ID') }
const activity = { activity_id: id('活动ID') }

/** Every topic, not paged. */
export const getTopicList = define({ path: '/api/getTopicList', auth: 'guest', body: none(), data: reply<TopicItem[]>() })

export const getTopicDetail = define({
  path: '/api/getTopicDetail',
  auth: 'guest',
  body: fields(topic),
  data: reply<TopicDetail>(),
})

/** Newest works carrying the topic; `album_id` is the work. */
export const getTopicNewList = define({
  path: '/api/getTopicNewList',
  auth: 'guest',
  body: paged(topic),
  data: reply<Page<WorkCard>>(),
})

/** Selected works carrying the topic; `album_id` is the work. */
export const getTopicBoutiqueList = define({
  path: '/api/getTopicBoutiqueList',
  auth: 'guest',
  body: paged(topic),
  data: reply<Page<WorkCard>>(),
})

export const getTopicBannerList = define({
  path: '/api/getTopicBannerList',
  auth: 'guest',
  body: none(),
  data: reply<Banner[]>(),
})

/** Hot topics, each mosaic block with exactly four works. */
export const getRecommendTopic = define({
  path: '/api/getRecommendTopic',
  auth: 'guest',
  body: none(),
  data: reply<HotTopic[]>(),
})

export const getActivityList = define({
  path: '/api/getActivityList',
  auth: 'guest',
  body: paged(),
  data: reply<Page<ActivityItem>>(),
})

export const getActivityDetail = define({
  path: '/api/getActivityDetail',
  auth: 'guest',
  body: fields(activity),
  data: reply<ActivityDetail>(),
})

/** Works submitted to the activity. */
export const getActivityAlbumList = define({
  path: '/api/getActivityAlbumList',
  auth: 'guest',
  body: paged(activity),
  data: reply<Page<WorkCard>>(),
})

export const getActivityBannerList = define({
  path: '/api/getActivityBannerList',
  auth: 'guest',
  body: none(),
  data: reply<Banner[]>(),
})
