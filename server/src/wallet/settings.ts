import type { DB } from '../core/db.js'

/** Wallet rows of the `setting` table. */
export const WALLET_SETTINGS = {
  /** the platform's service fee on a sale, percent (shared with the start configuration) */
  orderRate: 'start.order_rate',
  /** tax on an author's earnings after the fee, percent; 0 when absent */
  taxPercent: 'wallet.tax_percent',
  /** seconds an earnings entry waits before it settles */
  settleDelay: 'wallet.settle_delay_seconds',
  /** cash-out channels, "1" open / "2" closed */
  wxCash: 'wallet.wx_cash',
  aliCash: 'wallet.ali_cash',
  bankCash: 'wallet.bank_cash',
} as const

export function settingText(db: DB, key: string): string | undefined {
  return db.prepare('SELECT value FROM setting WHERE key = ?').pluck().get(key) as string | undefined
}

/**
 * A percent setting as hundredths of a percent (basis points), so "5" is 500 and "2.5" is 250.
 * Anything that is not a plain number from 0 to 100 with at most two decimals counts as 0.
 */
export function percentSetting(db: DB, key: string): number {
  const text = settingText(db, key)?.trim() ?? ''
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return 0
  const bp = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return bp <= 10000 ? bp : 0
}
