/** Feedback kinds, sent as text. */
export const FeedbackType = { experience: '1', suggestion: '2', other: '3' } as const

/** An item of "/api/getFeedbackList": the member's feedback and the platform's answer. */
export interface Feedback {
  type: 1 | 2 | 3
  created_time: number
  content: string
  /** picture addresses joined by "卐", may be "" */
  image_detail: string
  /** the official reply, may be "" */
  reply: string
  /** time of the reply */
  update_time: number
}
