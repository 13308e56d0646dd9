export * from './member.js'
