import type { ConsoleSection } from './sections.js'
import { ordersSection } from './orders.js'
import { cooperationSection, feedbackSection, noticeSection, reportSection } from './support.js'

/**
 * The console's sections in page order. Earnings settlement and cash-out review join here as
 * sections of their own when the wallet keeps those records.
 */
export const SECTIONS: ConsoleSection[] = [feedbackSection, cooperationSection, reportSection, noticeSection, ordersSection]

export type { ConsoleSection } from './sections.js'
