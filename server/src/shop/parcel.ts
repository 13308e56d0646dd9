import type { LogisticsStep } from '@veltria/shared'
import { beijingText, type EntryRecord } from './store.js'

/** The steps a sandbox parcel goes through after shipping, one every `stepMs`. */
const STEPS: { status: string; state: number; context: (e: EntryRecord) => string }[] = [
  { status: '揽收', state: 103, context: (e) => `【${e.carrier}】快件已揽收` },
  { status: '在途', state: 0, context: (e) => `【${e.carrier}】快件运输中，正发往${e.address_region ?? ''}` },
  { status: '投柜或驿站', state: 5, context: () => '快件已放入驿站，请凭取件码取件' },
  { status: '代签', state: 303, context: () => '快件已由驿站代签收，感谢使用' },
]

/** The tracking steps reached by now, newest first, and the parcel's state; null before shipping. */
export function trackingOf(entry: EntryRecord, stepMs: number, nowMs = Date.now()): { state: number; data: LogisticsStep[] } | null {
  if (entry.shipped_time === null) return null
  const startMs = entry.shipped_time * 1000
  const reached = STEPS.filter((_, i) => startMs + i * stepMs <= nowMs)
  if (reached.length === 0) return null
  const data = reached
    .map((s, i) => ({ status: s.status, context: s.context(entry), time: beijingText(Math.floor((startMs + i * stepMs) / 1000)) }))
    .reverse()
  return { state: reached[reached.length - 1]!.state, data }
}
