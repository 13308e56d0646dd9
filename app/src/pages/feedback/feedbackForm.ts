import { FeedbackType } from '@veltria/shared'

export type FeedbackKind = (typeof FeedbackType)[keyof typeof FeedbackType]

/** The kind tags of the form, in order. */
export const FORM_KINDS: { value: FeedbackKind; name: string }[] = [
  { value: FeedbackType.experience, name: '优化体验' },
  { value: FeedbackType.suggestion, name: '优化建议' },
  { value: FeedbackType.other, name: '其他反馈' },
]

/** Kind names of the list page (kind 1 is named differently there). */
const LIST_KIND_NAMES: Record<number, string> = { 1: '功能体验', 2: '优化建议', 3: '其他反馈' }

export function listKindName(type: unknown): string {
  return LIST_KIND_NAMES[Number(type)] ?? ''
}

export const MAX_FEEDBACK_TEXT = 200
export const MAX_FEEDBACK_PICTURES = 4
export const PHONE_LENGTH = 11

/** The toast that stops a submission, or null when the form may be sent. */
export function feedbackProblem(text: string, phone: string): string | null {
  if (text === '') return '请输入您的反馈内容'
  if (phone !== '' && phone.length < PHONE_LENGTH) return '请输入正确手机号'
  return null
}

/** What the number box keeps of what was typed: digits only, at most 11. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, PHONE_LENGTH)
}
