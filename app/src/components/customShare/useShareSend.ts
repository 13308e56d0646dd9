import { reactive } from 'vue'
import { isSuccess, type FollowRow, type Reply } from '@veltria/shared'
import { apiGetMyAttentionList } from '@/api'
import { PRODUCT_NAME, settings } from '@/config'
import { useSubmit } from '@/composables/useSubmit'
import { imClient } from '@/polyfill/imMixin'
import { shareMessage } from './shareMessage'
import type { SharePayload } from './sharePayload'

/** A followed member the card can be sent to. */
export interface ShareTarget {
  author_member_id: number | string
  avatar: string
  nickname: string
  chosen: boolean
}

export const NOBODY_CHOSEN = '请先勾选用户'
export const SENT = '发送成功'
export const SEND_FAILED = '发送失败请重试'
/** The sheet closes, or the share page returns, this long after every send went through. */
export const CLOSE_DELAY_MS = 1500

/** Requests one page of the member's follows. */
export function requestFollows(pageNumber: number, pageSize: number): Promise<Reply<unknown>> {
  const sys_flag = settings.channel === PRODUCT_NAME ? '1' : '2'
  return apiGetMyAttentionList({ page_number: pageNumber, page_size: pageSize, sys_flag })
}

/** The rows of a follow-list reply as unchosen targets. */
export function targetsOf(reply: Reply<unknown>): ShareTarget[] {
  const rows = (reply.data as { data?: FollowRow[] } | null)?.data
  if (!Array.isArray(rows)) return []
  return rows.map((row) => reactive({ author_member_id: row.author_member_id, avatar: row.avatar, nickname: row.nickname, chosen: false }))
}

/** One page of follows as unchosen targets; null when the request failed. */
export async function loadFollows(pageNumber: number, pageSize: number): Promise<ShareTarget[] | null> {
  try {
    const r = await requestFollows(pageNumber, pageSize)
    return isSuccess(r) ? targetsOf(r) : null
  } catch {
    return null
  }
}

/**
 * "发送": one share message per chosen member, in list order. "发送成功" only when every send went
 * through, then `done` once, 1500 ms later; otherwise "发送失败请重试", with the members whose
 * send failed still chosen. A tap while sends are out does nothing.
 */
export function useShareSend(o: { say: (text: string) => void; done: () => void }) {
  let closing: ReturnType<typeof setTimeout> | null = null

  const submit = useSubmit(async (payload: SharePayload | null | undefined, targets: ShareTarget[]) => {
    const chosen = targets.filter((t) => t.chosen)
    if (!chosen.length) return o.say(NOBODY_CHOSEN)
    const message = shareMessage(payload)
    if (!message || closing) return
    const client = imClient()
    const results = await Promise.allSettled(
      chosen.map((t) => {
        if (!client) return Promise.reject(new Error('no IM client'))
        return client.sendMessage(client.createCustomMessage({ to: settings.IMprefix + String(t.author_member_id), ...message }))
      }),
    )
    results.forEach((r, i) => {
      if (r.status === 'fulfilled') chosen[i].chosen = false
    })
    if (results.some((r) => r.status === 'rejected')) return o.say(SEND_FAILED)
    o.say(SENT)
    closing = setTimeout(() => {
      closing = null
      o.done()
    }, CLOSE_DELAY_MS)
  })

  return {
    busy: submit.busy,
    send: submit.run,
    /** drops a close still waiting (the sheet or page went away) */
    cancel() {
      if (closing) clearTimeout(closing)
      closing = null
    },
  }
}
