// Chain records: member addresses, the write queue, the records search, the console's failed writes.
// The rest of the server reaches this capability only through what this module exports.
export { createChain } from './service.js'
export { queueCopy, queueTransferBack } from './queue.js'
export { default as chainRoutes } from './chain-routes.js'
export { chainSection } from './console.js'
