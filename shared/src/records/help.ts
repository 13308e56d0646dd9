/** A reason of the report screen; `type_id` is never 0. */
export interface ReportReason {
  type_id: number | string
  type_val: string
}

/** `data` of the help operation; `type_arr` replaces the category row when present. */
export interface HelpReply {
  type_arr?: { id: number; name: string }[]
  quesion_arr: { title: string; content: string }[]
}
