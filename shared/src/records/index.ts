export * from './member.js'
export * from './auth.js'
export * from './feed.js'
