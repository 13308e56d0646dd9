/*
 * Types the JavaScript builder of the table ownership rule for TypeScript callers.
 */
import type { Linter } from 'eslint'

export function tableOwnerRules(where: {
  root: string
  src: string
  owners: Record<string, string[]>
  free: string[]
}): Linter.Config
