/*
 * Wallet requests: balances and earnings, withdrawals, and the payee accounts. Each function is
 * one post whose types come from contract.wallet.
 */
import { contract } from '@veltria/shared'
import { op } from './op'

// Wallet, earnings and payee accounts
export const apiGetMyWalletInfo = op(contract.wallet.getMyWalletInfo)
export const apiGetMyAlbumProfitList = op(contract.wallet.getMyAlbumProfitList)
export const apiGetMyActivityProfitList = op(contract.wallet.getMyActivityProfitList)
export const apiGetAlbumProfitDetail = op(contract.wallet.getAlbumProfitDetail)
export const apiGetActivityProfitDetail = op(contract.wallet.getActivityProfitDetail)
export const apiAddWithdrawCash = op(contract.wallet.addWithdrawCash)
export const apiGetMyWithdrawCashList = op(contract.wallet.getMyWithdrawCashList)
export const apiGetWithdrawCashDetail = op(contract.wallet.getWithdrawCashDetail)
/**
 * The doubled "get" is part of the exported name that callers and the table test use; the path is
 * /api/getWalletList.
 */
export const apiGetgetWalletList = op(contract.wallet.getWalletList)
export const apiAddWallet = op(contract.wallet.addWallet)
export const apiModifyWallet = op(contract.wallet.modifyWallet)
/**
 * Named unlike its declaration: it posts to /api/delWallet.
 */
export const apiDeleteWalletInfo = op(contract.wallet.delWallet)
