/** `data` of "/api/getTopicDetail". */
export interface TopicDetail {
  id: number
  cover_img: string
  title: string
  desc: string
  /** some participants, for their pictures */
  join_arr: { avatar: string }[]
  /** participants */
  join_num: number
  view_num: number
}

/** One work of a hot topic's mosaic. */
export interface MosaicWork {
  album_id: number
  top_pic: string
}

/** A mosaic block of a hot topic: layout 1, 2 or 3 over exactly four works. */
export interface MosaicBlock {
  type: 1 | 2 | 3
  item: MosaicWork[]
}

/** An item of "/api/getRecommendTopic". The client opens `topic_id` when present, else `id`. */
export interface HotTopic {
  topic_id?: number
  id: number
  topic_img: string
  topic_name: string
  topic_content: string
  rule: MosaicBlock[]
}

/** What a banner opens. */
export const BannerType = { webPage: 2, topic: 3, activity: 4 } as const

/** An item of the topic and activity banner lists. */
export interface Banner {
  image_path: string
  /** 2 web page (`extra_val` its address), 3 topic, 4 activity (`extra_val` its ID); others open nothing */
  type: number
  extra_val: string
}

/** 1 not started, 2 running, 3 ended. */
export type ActivityState = 1 | 2 | 3

/** A row of "/api/getActivityList". */
export interface ActivityItem {
  id: number
  top_pic: string
  /** may be "" */
  activity_name: string
  activity_state: ActivityState
}

/** `data` of "/api/getActivityDetail". */
export interface ActivityDetail {
  id: number
  activity_name: string
  activity_state: ActivityState
  /** picture addresses joined by "卐"; the first is the head picture */
  head_pic_app: string
  /** picture addresses joined by "卐", shown in order */
  image_detail_app: string
}
