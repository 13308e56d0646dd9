/** The report form's rules: reasons, the checks, and a submission with its picture uploads. */
import { isSuccess, type Reply, type ReportReason } from '@veltria/shared'
import { report as texts } from '@/config'

export const REASON_BOX_TITLE = '请选择举报原因*'
export const MAX_REPORT_PICTURES = 9
export const MAX_REPORT_TEXT = 500
export const PICTURE_SEPARATOR = '卐'
export const REPORTED_TITLE = '举报成功\n平台将第一时间处理问题'

export interface Reason {
  id: number
  rights_name: string
}

/** The reasons of a reply, as the reason box lists them. */
export function reasonsOf(reply: Reply<unknown>): Reason[] {
  if (!isSuccess(reply) || !Array.isArray(reply.data)) return []
  return (reply.data as Partial<ReportReason>[]).map((r) => ({ id: Number(r.type_id) || 0, rights_name: String(r.type_val ?? '') }))
}

/** The work ID of the page parameter; a missing value ("", "undefined", "null"...) is 0. */
export function workIdOf(param: unknown): number {
  const t = typeof param === 'string' ? param : typeof param === 'number' ? String(param) : ''
  return /^[1-9]\d{0,15}$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : 0
}

/** The text's error: "请输入举报原由" when empty or only white space. */
export function textError(text: string): string {
  return text.trim() === '' ? texts.works_content : ''
}

export interface ReportDraft {
  reasonId: number
  albumId: number
  text: string
  /** local picture paths, in order */
  pictures: string[]
}

export interface ReportDeps {
  /** uploads one picture; resolves with its address, or null when the upload failed */
  upload: (path: string) => Promise<string | null>
  send: (body: { report_type: number; album_id: number; content: string; image_detail: string }) => Promise<Reply<unknown>>
}

/**
 * Uploads the pictures one after the other (a failed one is left out) and sends the report with
 * their addresses joined by "卐". Resolves whether the server accepted it.
 */
export async function sendReport(draft: ReportDraft, deps: ReportDeps): Promise<boolean> {
  const addresses: string[] = []
  for (const path of draft.pictures) {
    const url = await deps.upload(path).catch(() => null)
    if (url) addresses.push(url)
  }
  const reply = await deps.send({
    report_type: draft.reasonId,
    album_id: draft.albumId,
    content: draft.text,
    image_detail: addresses.join(PICTURE_SEPARATOR),
  })
  return isSuccess(reply)
}
