// The wallet: earnings, settlement, payees and cash-outs.
// The rest of the server reaches this capability only through what this module exports.
export { cashOutSection, settlementSection } from './console.js'
export { recordSaleEarnings, splitSale } from './earnings.js'
export { settleEntries } from './ledger.js'
export { freezeOrderEarnings, reverseSaleEarnings } from './reversals.js'
export { WALLET_SETTINGS, percentSetting } from './settings.js'
export { default as walletRoutes } from './wallet-routes.js'
export { default as walletSandboxRoutes } from './wallet-sandbox.js'
export { default as wechatAuthRoutes, wechatAuthOpen } from './wechat-auth.js'
