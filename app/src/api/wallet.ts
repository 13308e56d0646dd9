import { untyped as op } from './op'

// Wallet, earnings and payee accounts
export const apiGetMyWalletInfo = op('/api/getMyWalletInfo')
export const apiGetMyAlbumProfitList = op('/api/getMyAlbumProfitList')
export const apiGetMyActivityProfitList = op('/api/getMyActivityProfitList')
export const apiGetAlbumProfitDetail = op('/api/getAlbumProfitDetail')
export const apiGetActivityProfitDetail = op('/api/getActivityProfitDetail')
export const apiAddWithdrawCash = op('/api/addWithdrawCash')
export const apiGetMyWithdrawCashList = op('/api/getMyWithdrawCashList')
export const apiGetWithdrawCashDetail = op('/api/getWithdrawCashDetail')
export const apiGetgetWalletList = op('/api/getWalletList')
export const apiAddWallet = op('/api/addWallet')
export const apiModifyWallet = op('/api/modifyWallet')
export const apiDeleteWalletInfo = op('/api/delWallet')
