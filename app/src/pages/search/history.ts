import { storage } from '@/platform'

/**
 * Recent searches, kept on the device under `searchHistory`: texts, newest first, no two equal,
 * at most 15.
 */

export const HISTORY_KEY = 'searchHistory'
export const HISTORY_MAX = 15
/** Recent searches shown before the list is expanded. */
export const HISTORY_FOLDED = 7

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string')

export function readHistory(): string[] {
  return storage.getJson(HISTORY_KEY, isTextList) ?? []
}

/** The list with `text` first: any equal entry is moved, the oldest beyond the limit dropped. */
export function withSearch(list: readonly string[], text: string): string[] {
  return [text, ...list.filter((t) => t !== text)].slice(0, HISTORY_MAX)
}

export function saveHistory(list: readonly string[]): void {
  storage.set(HISTORY_KEY, [...list])
}

export function clearHistory(): void {
  storage.remove(HISTORY_KEY)
}
