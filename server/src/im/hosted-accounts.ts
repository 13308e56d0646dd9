import { imUserId } from '@veltria/shared'
import { hasLiveSession } from '../core/auth.js'
import type { DB } from '../core/db.js'
import { OutsideFault } from '../core/outside-http.js'
import { ImRestRefusal, type ImRest } from './rest.js'

/** What the hosted service shows of a member: the nickname and the picture's absolute address. */
export interface ImProfile {
  nickname: string
  avatar: string
}

/** Calls waiting at most; past it a call is dropped (and logged) rather than held in memory. */
const MAX_WAITING = 1000

export type ImLog = (fields: Record<string, unknown>, message: string) => void

/**
 * Keeps the hosted service's accounts in step with the members: accounts imported and their
 * profiles set on sign-in and profile edits, members kicked out once none of their sessions is
 * left. Calls run one at a time in the order asked, after the request that asked for them;
 * a failure is logged (the command and the service's code, never a signature) and dropped.
 */
export class HostedAccounts {
  private tail: Promise<void> = Promise.resolve()
  private waiting = 0

  constructor(
    private readonly db: DB,
    private readonly rest: ImRest,
    private readonly prefix: string,
    private readonly log: ImLog,
  ) {}

  private enqueue(what: string, member: number, run: () => Promise<void>): void {
    if (this.waiting >= MAX_WAITING) return this.log({ what, member }, 'IM account call dropped: too many waiting')
    this.waiting++
    this.tail = this.tail
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(run)
      .catch((err: unknown) => {
        const reason = err instanceof ImRestRefusal ? { command: err.command, code: err.code } : { fault: err instanceof OutsideFault ? err.message : 'failed' }
        this.log({ what, member, ...reason }, 'IM account call failed')
      })
      .finally(() => this.waiting--)
  }

  /** Imports the member's account (a no-op for one that exists) and sets its nickname and picture. */
  profile(member: number, p: ImProfile): void {
    const userID = imUserId(this.prefix, member)
    this.enqueue('profile', member, async () => {
      await this.rest.importAccount(userID)
      await this.rest.setProfile(userID, p.nickname, p.avatar)
    })
  }

  /** Kicks out each member of whom no live session remains (a sign-out on one device of several kicks nobody). */
  sessionsEnded(members: readonly number[]): void {
    for (const member of members)
      if (!hasLiveSession(this.db, member)) this.enqueue('kick', member, () => this.rest.kick(imUserId(this.prefix, member)))
  }

  /** Settles once every call asked for so far has run. */
  idle(): Promise<void> {
    return this.tail
  }
}

const byDb = new WeakMap<DB, HostedAccounts>()

export function setHostedAccounts(db: DB, accounts: HostedAccounts | null): void {
  if (accounts) byDb.set(db, accounts)
  else byDb.delete(db)
}

/** Brings the hosted service's account of the member up to date (hosted mode only; never blocks nor fails). */
export function syncImProfile(db: DB, member: number, p: ImProfile): void {
  byDb.get(db)?.profile(member, p)
}

/** Settles once the hosted account calls asked for so far have run (at once in local mode). */
export function imAccountsIdle(db: DB): Promise<void> {
  return byDb.get(db)?.idle() ?? Promise.resolve()
}
