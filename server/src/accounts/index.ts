// Accounts: sign-in (the sessions are the core's), SMS codes, phone change, deletion, the real-name check.
// The rest of the server reaches this capability only through what this module exports.
export { identitySeal } from './identity.js'
export { default as accountRoutes } from './account-routes.js'
export { default as authRoutes } from './auth-routes.js'
export { default as carrierLookupRoutes } from './carrier-lookup.js'
export { default as carrierSandboxRoutes } from './carrier-sandbox.js'
export { default as faceSandboxRoutes } from './face-sandbox.js'
export { default as realNameRoutes } from './real-name-routes.js'
export { default as smsSandboxRoutes } from './sms-sandbox.js'
