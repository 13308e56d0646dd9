import type { ConsoleSection } from './sections.js'
import { ordersSection } from './orders.js'
import { cooperationSection, feedbackSection, noticeSection, reportSection } from './support.js'
import { cashOutSection, settlementSection } from './wallet.js'

/** The console's sections in page order: support, orders to ship, then the wallet's settlement and cash-out review. */
export const SECTIONS: ConsoleSection[] = [
  feedbackSection,
  cooperationSection,
  reportSection,
  noticeSection,
  ordersSection,
  settlementSection,
  cashOutSection,
]

export type { ConsoleSection } from './sections.js'
