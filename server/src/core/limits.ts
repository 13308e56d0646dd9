import type { DB } from './db.js'
import { refuse } from './reply.js'

/**
 * The rate limits' default numbers: uses per subject and the window in seconds. Each can be set
 * with `VELTRIA_LIMIT_<NAME>` ("30/600": 30 uses per 600 s; "0/…" switches it off), the name
 * written in capitals with underscores (`VELTRIA_LIMIT_SIGN_IN`).
 */
export const LIMIT_DEFAULTS = {
  /** comments and replies one member may post */
  comment: [30, 600],
  /** reports one member may file */
  report: [20, 3600],
  /** feedback posts one member may send */
  feedback: [10, 24 * 3600],
  /** sign-ins (with a code, code-free and one-click) from one client address */
  signIn: [100, 600],
  /** one-click number lookups ("/carrier/phone", each a paid call to the provider) from one client address */
  numberLookup: [30, 600],
  /** saves of a publishing draft by one member */
  draft: [120, 3600],
  /** works one member may publish */
  publish: [30, 24 * 3600],
  /** changes to one member's profile, business card, privacy switches and labels */
  profileEdit: [60, 3600],
  /** follows, likes and collects (and their undoing) by one member */
  toggle: [600, 3600],
  /** pinning, visibility changes and deletions of one member's own works */
  workEdit: [120, 3600],
  /** shipping addresses one member may add, change or delete, and order addresses changed */
  address: [60, 3600],
  /** orders one member may create */
  order: [30, 3600],
  /** payee accounts one member may add, change or delete */
  payee: [20, 24 * 3600],
  /** cash-out requests one member may file */
  withdraw: [10, 24 * 3600],
  /** real-name submissions by one member */
  realName: [20, 24 * 3600],
  /** start-up, activation and registration reports from one client address */
  startReport: [600, 3600],
  /** pictures and avatars one member may upload; its number is `VELTRIA_UPLOADS_PER_HOUR` */
  upload: [60, 3600],
  /**
   * pictures a guest may upload from one client address; its numbers are
   * `VELTRIA_GUEST_UPLOADS_PER_ADDRESS` within `VELTRIA_SUPPORT_WINDOW_MS`
   */
  guestUpload: [60, 24 * 3600],
  /** processed pictures not yet made (new sizes, qualities, formats) that one client address may ask for */
  pictureVariant: [300, 600],
  /** IM messages one member may send */
  imSend: [20, 10],
  /** other IM requests (lists, pages, read marks; heartbeats not counted) one member may make */
  imRequest: [120, 60],
} satisfies Record<string, [number, number]>

export type LimitName = keyof typeof LIMIT_DEFAULTS

/** How many uses within how long, as the settings give them. */
export interface LimitSetting {
  max: number
  windowMs: number
}

/**
 * The limits' numbers from the environment; a malformed value keeps the default. `defaults` replaces
 * `LIMIT_DEFAULTS` for limits whose numbers other settings give.
 */
export function limitSettings(
  env: NodeJS.ProcessEnv,
  defaults: Partial<Record<LimitName, LimitSetting>> = {},
): Record<LimitName, LimitSetting> {
  const out = {} as Record<LimitName, LimitSetting>
  for (const [name, [max, seconds]] of Object.entries(LIMIT_DEFAULTS) as [LimitName, [number, number]][]) {
    const text = env[`VELTRIA_LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`]?.trim() ?? ''
    const m = /^(\d{1,9})\/([1-9]\d{0,8})$/.exec(text)
    out[name] = m ? { max: Number(m[1]), windowMs: Number(m[2]) * 1000 } : (defaults[name] ?? { max, windowMs: seconds * 1000 })
  }
  return out
}

/**
 * A rate limit: at most `max` uses by one subject (a member, a client address) within `windowMs`,
 * refused with `message`. Windows are fixed: they start at whole multiples of `windowMs`.
 */
export interface Limit extends LimitSetting {
  name: string
  message: string
}

/** A limit of the settings with the refusal its capability gives. */
export function limitOf(settings: Record<LimitName, LimitSetting>, name: LimitName, message: string): Limit {
  return { name, message, ...settings[name] }
}

/** One use taken from a limit; `giveBack` returns it. */
export interface Allowance {
  limit: Limit
  subject: string
  windowStart: number
}

/**
 * Takes one use of the limit for the subject, in one statement, so that parallel requests (and
 * several server instances on one database) never pass it together: the allowance, or null when
 * the subject has used it up in this window. A limit of 0 or less never refuses.
 */
export function takeAllowance(db: DB, limit: Limit, subject: string, atMs = Date.now()): Allowance | null {
  const windowStart = Math.floor(atMs / limit.windowMs) * limit.windowMs
  if (limit.max <= 0) return { limit, subject, windowStart }
  const taken = db
    .prepare(
      `INSERT INTO limit_count (name, subject, window_start, expires_ms, count) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (name, subject, window_start) DO UPDATE SET count = count + 1 WHERE count < ?
       RETURNING count`,
    )
    .get(limit.name, subject, windowStart, windowStart + limit.windowMs, limit.max)
  return taken ? { limit, subject, windowStart } : null
}

/** Takes one use, or refuses the request with the limit's message. */
export function useLimit(db: DB, limit: Limit, subject: string | number, atMs = Date.now()): Allowance {
  const allowance = takeAllowance(db, limit, String(subject), atMs)
  if (!allowance) refuse(limit.message)
  return allowance
}

/** Returns a use whose work failed, so that it does not count. */
export function giveBack(db: DB, allowance: Allowance): void {
  if (allowance.limit.max <= 0) return
  db.prepare('UPDATE limit_count SET count = count - 1 WHERE name = ? AND subject = ? AND window_start = ? AND count > 0').run(
    allowance.limit.name,
    allowance.subject,
    allowance.windowStart,
  )
}

/** Deletes the counters of windows that have ended; the number deleted. */
export function sweepLimits(db: DB, atMs = Date.now()): number {
  return db.prepare('DELETE FROM limit_count WHERE expires_ms <= ?').run(atMs).changes
}
