// Search: works, members, topics, the guesses and picks.
// The rest of the server reaches this capability only through what this module exports.
export { default as searchRoutes } from './search-routes.js'
