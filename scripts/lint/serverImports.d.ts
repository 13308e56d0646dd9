/*
 * Types the JavaScript builder of the server's import rules for TypeScript callers.
 */
import type { Linter } from 'eslint'

export function serverImportRules(where: {
  root: string
  src: string
  tsconfig: string
  domains: string[]
  top: string[]
}): Linter.Config
