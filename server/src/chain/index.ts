// Chain records: member addresses, the write queue, the records search.
// The rest of the server reaches this capability only through what this module exports.
export { createChain, recordPurchase } from './service.js'
export { queueTransferBack } from './transfer-back.js'
export { default as chainRoutes } from './chain-routes.js'
