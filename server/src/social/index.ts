// Follows, likes and collects, comments, notices and reports.
// The rest of the server reaches this capability only through what this module exports.
export { reportSection } from './console.js'
export { noticeMember } from './member-notices.js'
export { default as commentsRoutes } from './comments-routes.js'
export { default as followRoutes } from './follow-routes.js'
export { default as interactionsRoutes } from './interactions-routes.js'
export { default as messagesRoutes } from './messages-routes.js'
export { default as reportRoutes } from './report-routes.js'
