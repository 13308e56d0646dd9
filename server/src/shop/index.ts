// The shop: goods, addresses, orders, payment, parcels.
// The rest of the server reaches this capability only through what this module exports.
export { afterSalesSection } from './after-sales-console.js'
export { ordersSection } from './console.js'
export { giftHolding } from './holdings.js'
export { default as addressRoutes } from './address-routes.js'
export { default as ordersRoutes } from './orders-routes.js'
export { default as paymentRoutes } from './payment-routes.js'
export { default as shopRoutes } from './shop-routes.js'
