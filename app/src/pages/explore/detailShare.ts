/** Share payloads and the one share-sheet operation of the topic and activity screens. */
import type { ActivityDetail, TopicDetail } from '@veltria/shared'
import { shareSettings, type SharePayload } from '@/components/customShare/sharePayload'
import type { FunctionEntry } from '@/components/customShare/customShare.vue'
import blockIcon from '@/components/customShare/img/block.svg'

export const BLOCK_ONLY: FunctionEntry[] = [{ key: 'block', title: '拉黑', image: blockIcon }]

/** The topic's payload (type "6"); the link carries the topic ID the screen was opened with. */
export function topicSharePayload(topic: TopicDetail, topicId: string | number): SharePayload {
  return {
    type: '6',
    imageUrl: topic.cover_img,
    title: topic.title,
    join_num: topic.join_num,
    view_num: topic.view_num,
    vid: topic.id,
    wxhref: `${shareSettings.mobileWebBase}/pages/explore/topicDetail?topic_id=${encodeURIComponent(String(topicId))}`,
    wxtitle: topic.title,
    wxsummary: '',
    wximageUrl: topic.cover_img,
  }
}

/** Picture addresses of a "卐"-joined text, in order. */
export const splitPictures = (joined: string | undefined | null): string[] =>
  String(joined ?? '')
    .split('卐')
    .map((s) => s.trim())
    .filter(Boolean)

/** The activity's payload (type "5") with its first head picture. */
export function activitySharePayload(activity: ActivityDetail): SharePayload {
  const head = splitPictures(activity.head_pic_app)[0] ?? ''
  return {
    type: '5',
    imageUrl: head,
    title: activity.activity_name,
    vid: activity.id,
    wxhref: `${shareSettings.mobileWebBase}/pages/explore/activityDetail?activity_id=${activity.id}`,
    wxtitle: activity.activity_name,
    wxsummary: '',
    wximageUrl: head,
  }
}
