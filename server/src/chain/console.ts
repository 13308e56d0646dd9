/*
 * Renders the table of failed chain writes and handles its retry button. Each row's form posts the
 * job id back to the retry action, which resets that row in the queue and then calls resume on the
 * chain.
 */
import { refuse } from '../core/reply.js'
import { actionForm, esc, idField, table, when, type ConsoleSection } from '../support/index.js'
import { failedJobs, retryJob } from './queue.js'

const SHOWN = 100

const KIND_TEXT: Record<string, string> = {
  bind: '账户绑定',
  issue: '作品发行',
  purchase: '藏品购买',
  gift: '藏品赠送',
  return: '退款收回',
}

/** Chain writes that ended failed, newest first; "重试" queues one again with fresh tries. */
export const chainSection: ConsoleSection = {
  id: 'chain',
  title: '链上写入失败',
  render({ db }, csrf) {
    return table(
      ['编号', '类型', '会员', '作品', '持有', '尝试', '原因', '时间', '处理'],
      failedJobs(db, SHOWN).map((j) => [
        String(j.id),
        esc(KIND_TEXT[j.kind] ?? j.kind),
        esc(j.member_id ?? ''),
        esc(j.album_id ?? ''),
        esc(j.holding_id ?? ''),
        String(j.attempts),
        `<span class="text">${esc(j.last_error)}</span>`,
        esc(when(j.done_time ?? 0)),
        actionForm('chain', 'retry', csrf, `<input type="hidden" name="id" value="${j.id}">`, '重试'),
      ]),
      '暂无失败的链上写入',
    )
  },
  actions: {
    retry(ctx, fields) {
      const id = idField(fields, 'id')
      // The update matches only rows still in state failed, so a second click from a stale page is
      // refused while the job is pending.
      if (!id || !retryJob(ctx.db, id)) refuse('该写入不存在或已不是失败状态')
      ctx.chain.resume()
      return `链上写入 ${id} 已重新排队`
    },
  },
}
