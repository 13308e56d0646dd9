export * from './signature.js'
export * from './codes.js'
export * from './paths.js'
export * from './records/index.js'
