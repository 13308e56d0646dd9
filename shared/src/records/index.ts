export * from './member.js'
export * from './works.js'
export * from './feed.js'
export * from './auth.js'
