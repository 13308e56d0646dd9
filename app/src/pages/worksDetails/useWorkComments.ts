import { computed, reactive, ref } from 'vue'
import { COMMENT_PAGE_SIZE, isSuccess, type CommentRecord } from '@veltria/shared'
import { apiAddComment, apiGetAlbumCommentList, apiGetReplyAlbumCommentList } from '@/api'
import { usePagedList } from '@/composables/usePagedList'
import { useSubmit } from '@/composables/useSubmit'
import { commentCount } from './workDetail'

// the page sent for a work's detail carries the first page of this size
export { COMMENT_PAGE_SIZE }
export const DEFAULT_PLACEHOLDER = '留下属于你的足迹'

export interface SendResult {
  ok: boolean
  /** the toast to show */
  message: string
}

/**
 * The comments of one work: pages of first-level comments (ten at a time; a shorter or empty page
 * ends the list; the lock is released whatever the reply, so a refused page can be asked again),
 * the comment count over all levels, and sending comments and replies, one at a time.
 */
export function useWorkComments(workId: () => string | number, recordId: () => string | number) {
  const list = usePagedList<CommentRecord>({
    pageSize: COMMENT_PAGE_SIZE,
    fetch: (pageNumber, pageSize) =>
      apiGetAlbumCommentList({ page_size: pageSize, page_number: pageNumber, album_id: workId() }),
    // Rows are made reactive so that likes on any level redraw their line.
    rowsOf: (reply) => {
      const data = reply.data as { data?: unknown } | null
      return Array.isArray(data?.data) ? reactive(data.data as CommentRecord[]) : []
    },
  })

  const count = computed(() => commentCount(list.rows.value))
  /** what the load-more footer shows: "nomore" once the end is reached */
  const footer = computed(() =>
    list.status.value === 'noMore' || list.status.value === 'noData'
      ? 'nomore'
      : list.status.value === 'error'
        ? 'error'
        : 'loading',
  )

  /** ID of the comment being answered; 0 = a new comment */
  const replyTarget = ref<number | string>(0)
  const placeholder = ref(DEFAULT_PLACEHOLDER)
  function replyTo(comment: CommentRecord) {
    replyTarget.value = comment.id
    placeholder.value = `回复@${comment.nickname}`
  }

  function resetReply() {
    replyTarget.value = 0
    placeholder.value = DEFAULT_PLACEHOLDER
  }

  /**
   * Sends the text as a new comment, or as a reply to the reply target (a reply sends `boxText`).
   * While one send is out, a second one sends nothing and resolves null.
   */
  const sender = useSubmit(async (text: string, boxText: string): Promise<SendResult> => {
    const replying = replyTarget.value !== 0 && replyTarget.value !== '0'
    try {
      const reply = replying
        ? await apiGetReplyAlbumCommentList({ comment_id: replyTarget.value, album_id: recordId(), content: boxText })
        : await apiAddComment({ album_id: workId(), content: text })
      if (!isSuccess(reply)) return { ok: false, message: reply.msg }
      resetReply()
      void list.reload()
      return { ok: true, message: replying ? '回复评论成功' : '评论成功' }
    } catch {
      return { ok: false, message: '网络异常，请稍后重试' }
    }
  })

  async function send(text: string, boxText: string): Promise<SendResult | null> {
    return (await sender.run(text, boxText)) ?? null
  }

  return { list, count, footer, replyTarget, placeholder, sending: sender.busy, replyTo, resetReply, send }
}
