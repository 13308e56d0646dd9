/**
 * Typed view of the client build check; a null reason means nothing to rebuild.
 */
export const root: string
export function appStaleReason(): string | null
export function ensureAppBuilt(options?: { quiet?: boolean }): boolean
