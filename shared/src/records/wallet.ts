import type { Flag } from '../paths.js'

/** Payee account types. */
export const PayeeType = { alipay: 1, wechat: 2 } as const

/** A payee account of the member: at most one per type. */
export interface PayeeAccount {
  id: number
  /** 1 Alipay, 2 WeChat */
  type: 1 | 2
  /** Alipay: the holder's legal name; WeChat: the WeChat nickname */
  name: string
  /** Alipay: the account; WeChat: the open id */
  wallet_no: string
}

/** `data` of "/api/getMyWalletInfo". Amounts are yuan, decimal text. */
export interface WalletSummary {
  /** what can be cashed out */
  account_balance: string
  /** earnings so far */
  account_profit: string
  /** 1: the channel is open */
  wx_cash: Flag
  ali_cash: Flag
  bank_cash: Flag
  wallet_data: (PayeeAccount & { wallet_name: '微信' | '支付宝' })[]
}

/** 1 awaiting settlement, 2 settling, 3 settled. */
export type ProfitStatus = 1 | 2 | 3

/** A row of "/api/getMyAlbumProfitList": one sale of the member's work. */
export interface AlbumProfit {
  id: number
  album_image: string
  album_name: string
  created_time: number
  status: ProfitStatus
  /** yuan, after fee and tax */
  amount: string
}

/** A row of "/api/getMyActivityProfitList": one placing in an activity. */
export interface ActivityProfit {
  id: number
  top_pic: string
  activity_name: string
  ranking: number
  created_time: number
  status: ProfitStatus
  /** 1: `reward` is money in yuan; otherwise it names the prize */
  type: number
  reward: string
}

/** `data` of "/api/getAlbumProfitDetail". */
export interface AlbumProfitDetail {
  album_image: string
  /** the buyer */
  nickname: string
  payment_time: number
  quantity: number
  /** the work's price, yuan */
  payment_price: string
  /** earnings after tax, yuan */
  amount: string
  status: ProfitStatus
  /** settlement time, once settled */
  update_time: number
}

/** `data` of "/api/getActivityProfitDetail". */
export type ActivityProfitDetail = Omit<ActivityProfit, 'id'>

/** A cash-out request. */
export interface Withdrawal {
  id: number
  /** yuan, decimal text */
  amount: string
  created_time: number
  /** time of success or failure */
  update_time: number
  /** 1 pending, 2 passed, 3 refused */
  check_status: 1 | 2 | 3
  /** once passed: 1 done, 2 under way, 3 failed */
  status: 1 | 2 | 3
  /** 2 WeChat, otherwise Alipay */
  wallet_type: number
  wallet_no: string
  out_biz_no: string
}

/** `data` of "/api/getMyWithdrawCashList": a month's requests. */
export interface WithdrawalMonth {
  /** the month's successful cash-outs, yuan */
  total_count: string
  withdraw_data: { data: Withdrawal[] }
}
