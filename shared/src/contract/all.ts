/*
 * Gathers the operations from the contract modules' exports, picking them out by a `kind` of json
 * or upload, so other exported values drop out.
 */
import type { AnyOperation } from './define.js'
import * as families from './index.js'

function isOperation(value: unknown): value is AnyOperation {
  return !!value && typeof value === 'object' && ((value as AnyOperation).kind === 'json' || (value as AnyOperation).kind === 'upload')
}

/** Every declared operation, family by family. */
export function allOperations(): AnyOperation[] {
  return Object.values(families).flatMap((family) => Object.values(family as Record<string, unknown>).filter(isOperation))
}
