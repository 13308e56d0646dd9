export * from './member.js'
export * from './auth.js'
