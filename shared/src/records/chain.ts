/** A chain account and when it was registered. */
export interface ChainAccount {
  /** chain address */
  account: string
  /** display text */
  timestamp: string
}

/** A work owned by a chain account. */
export interface ChainWork {
  avatar: string
  author: string
  coverUrl: string
  name: string
  timestamp: string
  /** the work's chain ID */
  nftID: string
}

/** The answer for a chain address. */
export interface ChainAccountResult {
  account?: ChainAccount
  mynfts?: ChainWork[]
}

export interface ChainWorkInfo {
  name: string
  tokenID: string
  author: string
  issuer: string
  nftID: string
  desc: string
}

/** Kinds of chain history entries. */
export const ChainMethod = { bind: 0, series: 1, issue: 2, purchase: 3, transfer: 4, change: 5 } as const

export interface ChainHistoryEntry {
  method: 0 | 1 | 2 | 3 | 4 | 5
  timestamp: string
  from: string
  /** the platform's own address "VTNFT" shows `from` instead */
  to: string
  txid: string
}

/** The answer for a work's chain ID; `mynfts` holds the work itself, so the works tab shows its card. */
export interface ChainWorkResult {
  nftInfo: ChainWorkInfo
  history: ChainHistoryEntry[]
  mynfts?: ChainWork[]
}

/** `data` of "/api/chainSearch": the chain query's own answer. */
export interface ChainReply {
  /** 0 found, -1 not found or refused (`msg` says why) */
  errcode: number
  msg: string
  data: ChainAccountResult | ChainWorkResult
}
