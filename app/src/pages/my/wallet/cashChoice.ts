import { decodeJson, isRecord } from '@/utils/pageJson'

/** 1 WeChat, 2 Alipay, 0 none chosen. */
export type Channel = 0 | 1 | 2

export interface WalletEntry {
  id?: unknown
  wallet_name?: unknown
}

const isEntries = (v: unknown): v is WalletEntry[] => Array.isArray(v) && v.every(isRecord)

/** The payee accounts passed by the wallet, or none when the text is missing or malformed. */
export function walletEntries(raw: unknown): WalletEntry[] {
  return decodeJson<WalletEntry[]>(raw, isEntries) ?? []
}

/** The channel chosen from the start: the only open one, else none. */
export function initialChannel(wx: unknown, ali: unknown): Channel {
  const w = String(wx) === '1'
  const a = String(ali) === '1'
  return w && !a ? 1 : a && !w ? 2 : 0
}

/** The payee account of a channel: the last entry named for it; "" when none is. */
export function payeeFor(entries: WalletEntry[], channel: Channel): string {
  const name = channel === 1 ? '微信' : '支付宝'
  let id = ''
  for (const e of entries) if (e.wallet_name === name && e.id !== undefined && e.id !== null) id = String(e.id)
  return id
}
