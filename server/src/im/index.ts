// Chat: the IM service, its user signatures and stored messages.
// The rest of the server reaches this capability only through what this module exports.
export { default as imRoutes } from './im-routes.js'
export { syncImProfile, type ImProfile } from './hosted-accounts.js'
