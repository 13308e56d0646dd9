import type { LogisticsStep } from '@veltria/shared'
import station from '@/static/img/pages/logistics/station.svg'
import pickup from '@/static/img/pages/logistics/pickup.svg'

/** Parcel state texts; another code shows none. */
export const PARCEL_STATE: Record<number, string> = { 0: '运输中', 5: '派件中', 6: '退回', 103: '已揽收', 303: '已签收' }

export interface StepMark {
  /** a small plain dot instead of a badge */
  dot: boolean
  highlighted: boolean
  /** the badge's picture, '' for none */
  picture: string
  /** the label beside the mark, '' for none */
  label: string
  muted: boolean
}

/** How a tracking step is marked, by its kind. */
export function stepMark(step: Pick<LogisticsStep, 'status'>): StepMark {
  const s = step.status
  if (s === '在途') return { dot: true, highlighted: false, picture: '', label: '', muted: false }
  return {
    dot: false,
    highlighted: s === '代签',
    picture: s === '投柜或驿站' || s === '代签' ? station : s === '揽收' ? pickup : '',
    label: s === '揽收' ? '揽收' : s === '代签' ? '已签收' : '',
    muted: s === '揽收',
  }
}
