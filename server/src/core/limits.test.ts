/*
 * Exercises the fixed-window limits against a real SQLite file in a temporary folder. Two
 * connections to one file play two server instances, so the count must live in the database. Times
 * are passed in, which keeps window boundaries exact.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db.js'
import { giveBack, limitSettings, sweepLimits, takeAllowance, type Limit } from './limits.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-limits-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const limit: Limit = { name: 'comment', max: 3, windowMs: 60_000, message: '评论过于频繁，请稍后再试' }

describe('rate limits in the database', () => {
  it('passes max uses a window to each subject, across connections, and gives back a failed one', () => {
    const file = path.join(dir, 'a.db')
    const one = openDatabase(file)
    const two = openDatabase(file)
    // A whole multiple of 60,000, so the window runs from 120,000 up to 180,000 and the calls at
    // `t + 1` and `t + 2` stay inside it.
    const t = 120_000
    const uses = [one, two, one, two].map((db) => takeAllowance(db, limit, '7', t))
    expect(uses.map(Boolean)).toEqual([true, true, true, false])
    expect(takeAllowance(two, limit, '8', t)).not.toBeNull()
    // Drops subject 7's count from 3 to 2: one more use fits, the next is refused.
    giveBack(one, uses[0]!)
    expect(takeAllowance(two, limit, '7', t + 1)).not.toBeNull()
    expect(takeAllowance(one, limit, '7', t + 2)).toBeNull()
    // the next window starts afresh; the ended one is swept
    expect(takeAllowance(one, limit, '7', t + 60_000)).not.toBeNull()
    // Counters of 7 and 8 expire at exactly 180,000, which counts as ended; 7's new one lasts
    // until 240,000.
    expect(sweepLimits(one, t + 60_000)).toBe(2)
    expect(takeAllowance(one, { ...limit, max: 0 }, '7', t + 60_000)).not.toBeNull()
    one.close()
    two.close()
  })

  it.each([
    ['30/600', { max: 30, windowMs: 600_000 }],
    ['0/60', { max: 0, windowMs: 60_000 }],
    ['30', { max: 30, windowMs: 600_000 }],
    ['30/0', { max: 30, windowMs: 600_000 }],
    ['-1/60', { max: 30, windowMs: 600_000 }],
  ])('reads VELTRIA_LIMIT_COMMENT=%s', (text, want) => {
    expect(limitSettings({ VELTRIA_LIMIT_COMMENT: text }).comment).toEqual(want)
  })

  it('names each setting in capitals with underscores', () => {
    expect(limitSettings({ VELTRIA_LIMIT_SIGN_IN: '5/60' }).signIn).toEqual({ max: 5, windowMs: 60_000 })
  })
})
