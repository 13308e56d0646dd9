// Wallet, earnings and payee accounts
import type {
  ActivityProfit,
  ActivityProfitDetail,
  AlbumProfit,
  AlbumProfitDetail,
  Page,
  PayeeAccount,
  WalletSummary,
  Withdrawal,
  WithdrawalMonth,
} from '../records/index.js'
import { String as StringSchema } from '@sinclair/typebox'
import { define, fields, id, named, none, oneOf, paged, reply, text } from './define.js'

const record = fields({ id: id('记录ID') })

/** Yuan as typed: whole yuan and at most two decimals. */
const yuan = (name: string) => named(name, StringSchema({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' }))

/** A month as "YYYY-M" or "YYYY-MM". */
const month = (name: string) => named(name, StringSchema({ pattern: '^[0-9]{4}-(0?[1-9]|1[0-2])$' }))

/** Alipay: the legal name and the account; WeChat: the nickname and the open id. */
const payee = {
  type: oneOf('账户类型', [1, 2]),
  wallet_no: text('账号', 128, 1),
  name: text('姓名', 64, 1),
}

export const getMyWalletInfo = define({ path: '/api/getMyWalletInfo', auth: 'member', body: none(), data: reply<WalletSummary>() })

export const getMyAlbumProfitList = define({
  path: '/api/getMyAlbumProfitList',
  auth: 'member',
  body: paged(),
  data: reply<Page<AlbumProfit>>(),
})

export const getMyActivityProfitList = define({
  path: '/api/getMyActivityProfitList',
  auth: 'member',
  body: paged(),
  data: reply<Page<ActivityProfit>>(),
})

export const getAlbumProfitDetail = define({
  path: '/api/getAlbumProfitDetail',
  auth: 'member',
  body: record,
  data: reply<AlbumProfitDetail>(),
})

export const getActivityProfitDetail = define({
  path: '/api/getActivityProfitDetail',
  auth: 'member',
  body: record,
  data: reply<ActivityProfitDetail>(),
})

/** The client sends the amount as typed, unchecked, and "" for the account when none matches the channel; both are refused here. */
export const addWithdrawCash = define({
  path: '/api/addWithdrawCash',
  auth: 'member',
  body: fields({ wallet_id: id('收款账户'), amount: yuan('提现金额') }),
  data: reply<null>(),
})

export const getMyWithdrawCashList = define({
  path: '/api/getMyWithdrawCashList',
  auth: 'member',
  body: paged({ search_date: month('月份') }),
  data: reply<WithdrawalMonth>(),
})

export const getWithdrawCashDetail = define({
  path: '/api/getWithdrawCashDetail',
  auth: 'member',
  body: record,
  data: reply<Withdrawal>(),
})

/** Not paged: every payee account of the member. */
export const getWalletList = define({ path: '/api/getWalletList', auth: 'member', body: none(), data: reply<PayeeAccount[]>() })

export const addWallet = define({ path: '/api/addWallet', auth: 'member', body: fields(payee), data: reply<null>() })

export const modifyWallet = define({
  path: '/api/modifyWallet',
  auth: 'member',
  body: fields({ ...payee, id: id('账户ID') }),
  data: reply<null>(),
})

export const delWallet = define({ path: '/api/delWallet', auth: 'member', body: fields({ id: id('账户ID') }), data: reply<null>() })
