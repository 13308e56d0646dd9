// Support (help, feedback, cooperation) and the operator console.
// The rest of the server reaches this capability only through what this module exports.
export { actionForm, esc, memberCell, table, thumbs, when } from './console-html.js'
export { idField } from './console-sections.js'
export type { ConsoleSection } from './console-sections.js'
export { cooperationSection, feedbackSection, noticeSection } from './console.js'
export { consoleRoutes } from './console-routes.js'
export { default as supportRoutes } from './support-routes.js'
