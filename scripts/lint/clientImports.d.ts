/*
 * Types the JavaScript rule factory so that TypeScript callers can import it.
 */
import type { Linter } from 'eslint'

export function clientImportRules(where: { root: string; src: string; tsconfig: string }): Linter.Config
