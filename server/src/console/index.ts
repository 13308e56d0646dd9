import type { ConsoleSection } from './sections.js'
import { cooperationSection, feedbackSection, noticeSection, reportSection } from './support.js'
import { cashOutSection, settlementSection } from './wallet.js'

/**
 * The console's sections in page order. Order shipping, earnings settlement and cash-out review
 * join here as sections of their own when the shop and the wallet keep those records.
 */
export const SECTIONS: ConsoleSection[] = [
  feedbackSection,
  cooperationSection,
  reportSection,
  noticeSection,
  settlementSection,
  cashOutSection,
]

export type { ConsoleSection } from './sections.js'
