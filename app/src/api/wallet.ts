import { contract } from '@veltria/shared'
import { op } from './op'

// Wallet, earnings and payee accounts
const wallet = contract.wallet
export const apiGetMyWalletInfo = op(wallet.getMyWalletInfo)
export const apiGetMyAlbumProfitList = op(wallet.getMyAlbumProfitList)
export const apiGetMyActivityProfitList = op(wallet.getMyActivityProfitList)
export const apiGetAlbumProfitDetail = op(wallet.getAlbumProfitDetail)
export const apiGetActivityProfitDetail = op(wallet.getActivityProfitDetail)
export const apiAddWithdrawCash = op(wallet.addWithdrawCash)
export const apiGetMyWithdrawCashList = op(wallet.getMyWithdrawCashList)
export const apiGetWithdrawCashDetail = op(wallet.getWithdrawCashDetail)
export const apiGetgetWalletList = op(wallet.getWalletList)
export const apiAddWallet = op(wallet.addWallet)
export const apiModifyWallet = op(wallet.modifyWallet)
export const apiDeleteWalletInfo = op(wallet.delWallet)
