import type { ConsoleSection } from './sections.js'
import { cooperationSection, feedbackSection, noticeSection, reportSection } from './support.js'
import { cashOutSection, settlementSection } from './wallet.js'

/** The console's sections in page order: support first, then the wallet's settlement and cash-out review. */
export const SECTIONS: ConsoleSection[] = [
  feedbackSection,
  cooperationSection,
  reportSection,
  noticeSection,
  settlementSection,
  cashOutSection,
]

export type { ConsoleSection } from './sections.js'
