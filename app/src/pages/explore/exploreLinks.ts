/** Where the explore screen's banners, topics and mosaic works lead. */
import { BannerType, type Banner, type HotTopic } from '@veltria/shared'
import { isAllowedWebUrl, settings } from '@/config'

export interface Destination {
  route: string
  query: Record<string, string | number>
}

/** A banner's web address, resolved against the share host when it is a path of it. */
function webAddress(value: string): string {
  try {
    return new URL(value.trim(), settings.shareHost).href
  } catch {
    return ''
  }
}

/**
 * What a tap on a banner opens: a web page only when its address is on the viewer's allow list, a
 * topic, an activity; null for any other type and for an address the viewer would not show.
 */
export function bannerDestination(banner: Banner, allowList: readonly string[] = settings.webAllowList): Destination | null {
  const value = String(banner.extra_val ?? '').trim()
  if (!value) return null
  switch (Number(banner.type)) {
    case BannerType.webPage: {
      const url = webAddress(value)
      return isAllowedWebUrl(url, allowList) ? { route: '/pages/web/web', query: { url } } : null
    }
    case BannerType.topic:
      return { route: '/pages/explore/topicDetail', query: { topic_id: value } }
    case BannerType.activity:
      return { route: '/pages/explore/activityDetail', query: { activity_id: value } }
    default:
      return null
  }
}

/** The topic a hot topic row opens: `topic_id` when present, else `id`. */
export const hotTopicId = (topic: Pick<HotTopic, 'topic_id' | 'id'>): number | string => topic.topic_id ?? topic.id

/** The small cover a mosaic draws. */
export const MOSAIC_COVER_SUFFIX = '?imageMogr2/quality/30/thumbnail/750x/format/webp/size-limit/15k!'

/** State label and button of an activity card. */
export function activityState(state: number): { label: string; button: { text: string; live: boolean } | null } {
  if (state === 3) return { label: '已结束', button: { text: '已结束', live: false } }
  if (state === 2) return { label: '正在进行', button: { text: '立即参与', live: true } }
  if (state === 1) return { label: '未开始', button: { text: '敬请期待', live: false } }
  return { label: '未开始', button: null }
}
