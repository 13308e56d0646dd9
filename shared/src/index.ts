export * from './signature.js'
export * from './codes.js'
export * from './paths.js'
export * from './masking.js'
export * from './identity.js'
export * from './imWire.js'
export * from './records/index.js'
export * as contract from './contract/index.js'
export { allOperations } from './contract/all.js'
export type {
  AnyOperation,
  Auth,
  ClientFields,
  DataOf,
  Operation,
  ServerBody,
  UploadOperation,
} from './contract/define.js'
export * from './support.js'
export * from './firstPaint.js'
export * from './cards.js'
export * from './icons.js'
