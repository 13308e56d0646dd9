/**
 * Replies the page itself carried for the screen it was opened on (the server puts a guest's
 * first replies in it, under `firstReplyKey`). Each is taken once, and only in the first seconds
 * after the page loaded; after that every request goes to the server.
 */
import { FIRST_REPLIES_ID } from '@veltria/shared'
import { parseJson } from './storage'

const FRESH_MS = 10_000
let carried: Map<string, unknown> | null = null
let readAt = 0

function read(): Map<string, unknown> {
  if (carried) return carried
  carried = new Map()
  readAt = Date.now()
  if (typeof document === 'undefined') return carried
  const element = document.getElementById(FIRST_REPLIES_ID)
  const parsed = element?.textContent ? parseJson(element.textContent) : null
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
    for (const [key, reply] of Object.entries(parsed as Record<string, unknown>)) carried.set(key, reply)
  element?.remove()
  return carried
}

/** The carried reply under `key`, once; undefined when there is none or it is no longer fresh. */
export function takeFirstReply(key: string): unknown {
  const replies = read()
  if (Date.now() - readAt > FRESH_MS) replies.clear()
  const reply = replies.get(key)
  replies.delete(key)
  return reply
}

/** For tests: read the page again. */
export function resetFirstReplies(): void {
  carried = null
}
