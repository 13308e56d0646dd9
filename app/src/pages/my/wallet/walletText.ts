/** State texts and colours of the wallet's lists and details. */

export type Tone = 'green' | 'orange' | 'red' | ''

export const TONE_COLOUR: Record<Tone, string> = { green: '#108552', orange: '#ad5900', red: '#d42f2f', '': 'inherit' }

/** An earnings entry's state: its text in a list and in the detail, and its tone. */
export function profitState(status: unknown): { list: string; detail: string; tone: Tone } {
  const s = Number(status)
  const list = s === 1 ? '待结算' : s === 2 ? '结算中' : s === 3 ? '已结算' : ''
  return { list, detail: s === 3 ? '结算完成' : '结算中', tone: s === 3 ? 'green' : 'orange' }
}

export type CashOutKind = 'pending' | 'done' | 'failed' | ''

/** What a cash-out record's two stages add up to. */
export function cashOutKind(check: unknown, status: unknown): CashOutKind {
  const c = Number(check)
  const s = Number(status)
  if (c === 1) return 'pending'
  if (c === 3) return 'failed'
  if (c !== 2) return ''
  return s === 1 ? 'done' : s === 2 ? 'pending' : s === 3 ? 'failed' : ''
}

/** Text and tone of a record in the list. */
export function cashOutState(check: unknown, status: unknown): { text: string; tone: Tone } {
  const kind = cashOutKind(check, status)
  if (kind === 'pending') return { text: '提现中', tone: 'orange' }
  if (kind === 'done') return { text: '提现成功', tone: 'green' }
  if (kind === 'failed') return { text: '提现失败', tone: 'red' }
  return { text: '', tone: '' }
}

/** The detail's steps: pending ends at "提现中", failed at "提现失败", anything else at "提现成功". */
export function cashOutSteps(check: unknown, status: unknown): { steps: { title: string; timed: 'created' | 'updated' | null }[]; tone: Tone } {
  const kind = cashOutKind(check, status)
  const head = [
    { title: '提现申请', timed: 'created' as const },
    { title: '提现中', timed: null },
  ]
  if (kind === 'pending') return { steps: head, tone: 'green' }
  if (kind === 'failed') return { steps: [...head, { title: '提现失败', timed: 'updated' }], tone: 'red' }
  return { steps: [...head, { title: '提现成功', timed: 'updated' }], tone: 'green' }
}

/** An Alipay account as listed: the first three characters, "****", then everything from the eighth on. */
export function maskAccount(account: unknown): string {
  const chars = [...String(account ?? '')]
  return chars.slice(0, 3).join('') + '****' + chars.slice(7).join('')
}
