/**
 * The first page of the recommended feed, asked at start-up when the app opens on home, before
 * the screen's code has run; home takes it instead of asking again. Taken once, and only while
 * fresh.
 */
import { FIRST_FEED_BODY, type Reply } from '@veltria/shared'
import { apiGetIndexList } from '@/api'

/** the recommended feed's first page is larger than the pages after it */
export const FIRST_PAGE_SIZE = FIRST_FEED_BODY.page_size

const FRESH_MS = 10_000
let early: { reply: Promise<Reply>; at: number } | null = null

export function startFirstFeed(): void {
  const reply = apiGetIndexList({ ...FIRST_FEED_BODY }) as Promise<Reply>
  // a refusal or a network failure is home's to handle when it takes the page
  reply.catch(() => undefined)
  early = { reply, at: Date.now() }
}

/** The page asked at start-up, once; null when none was asked or it is no longer fresh. */
export function takeFirstFeed(): Promise<Reply> | null {
  const taken = early
  early = null
  return taken && Date.now() - taken.at < FRESH_MS ? taken.reply : null
}
