import { computed } from 'vue'
import type { Reply } from '@veltria/shared'
import { usePagedList, type ListEnd } from '@/composables/usePagedList'
import { onReachBottom, onShow, router, storage } from '@/platform'
import { storedToken } from '@/store'
import { isRecord } from '@/utils/pageJson'
import { END_TEXT, LOADING_TEXT, actorTarget } from './newsRows'

export const NOTICE_PAGE_SIZE = 20

export interface NoticeListOptions<Q> {
  fetch: (page_number: number, page_size: number, query: Q) => Promise<Reply<unknown>>
  /** `short` (a page under 20 rows ends the list) unless given */
  end?: ListEnd
  query?: () => Q
  /** whether a reach-bottom loads (always unless given) */
  reachBottomWhen?: () => boolean
}

/**
 * A list of notices, 20 a page: every showing of the page and every reach-bottom ask for the next
 * page (nothing once the list has ended, nothing for guests). One page request is out at a time,
 * and a refused or failed page is asked for again, so no page is skipped.
 */
export function useNoticeList<Row, Q = undefined>(options: NoticeListOptions<Q>) {
  const list = usePagedList<Row, Q>({ pageSize: NOTICE_PAGE_SIZE, end: options.end ?? 'short', fetch: options.fetch, query: options.query })
  const ended = computed(() => list.status.value === 'noMore' || list.status.value === 'noData')
  const footer = computed(() => (ended.value ? END_TEXT : LOADING_TEXT))
  const next = () => {
    if (storedToken()) void list.loadMore()
  }
  onShow(next)
  onReachBottom(() => {
    if (options.reachBottomWhen?.() ?? true) next()
  })
  return { ...list, ended, footer, next }
}

/** The signed-in member's ID as the stored member record holds it ('' when none). */
export function myId(): string {
  const id = storage.getJson('userInfo', isRecord)?.loginer_id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** Opens the acting member of a notice: the profile tab for the member themself, else their profile. */
export function openActor(platformId: unknown): void {
  const to = actorTarget(platformId, myId())
  if ('tab' in to) void router.switchTab('/pages/my/my')
  else void router.push(to.route, to.query)
}

/** Opens a notice's work, when it names one. */
export function openWork(albumId: unknown): void {
  const id = String(albumId ?? '')
  if (/^[1-9]\d{0,15}$/.test(id)) void router.push('/pages/worksDetails/worksDetails', { ablumid: id })
}
