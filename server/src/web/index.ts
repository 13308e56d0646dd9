// The app's pages: first screens and first views, the loader, the page policy, the start configuration.
// The rest of the server reaches this capability only through what this module exports.
export { START_SETTINGS } from './start-settings.js'
export { default as startupRoutes } from './startup-routes.js'
export { default as staticRoutes } from './static-routes.js'
