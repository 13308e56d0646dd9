import { decodeJson } from '@/utils/pageJson'

export type RuleValue = '1' | '4'

/** The visibility choices, in screen order. */
export const RULE_OPTIONS: { value: RuleValue; text: string }[] = [
  { value: '1', text: '设为所有人可见' },
  { value: '4', text: '设为仅自己可见' },
]

export interface RuleInfo {
  /** the work's ID, as a whole number (0 when unreadable) */
  setId: number
  /** the work's present `show_rule` */
  changeId: unknown
}

/** Reads the `info` page parameter (JSON text); unreadable text gives an empty record instead of a crash. */
export function parseRuleInfo(text: unknown): RuleInfo {
  const info = decodeJson(text) ?? {}
  const id = Math.trunc(Number(info.setId))
  return { setId: Number.isFinite(id) && id > 0 ? id : 0, changeId: info.changeId }
}

/** "4" when the work is visible only to its author, else "1". */
export function initialRule(changeId: unknown): RuleValue {
  return String(changeId).trim() === '4' ? '4' : '1'
}
