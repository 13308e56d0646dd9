import { ownOrigin } from './settings'

/**
 * Whether the web page viewer may show `url`: its origin must be on the allow list,
 * and it must use https unless it is the app's own origin (the local server).
 */
export function isAllowedWebUrl(url: unknown, allowList: readonly string[], origin: string = ownOrigin()): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return false
  }
  if (parsed.username || parsed.password) return false
  const allowed = allowList.some((entry) => {
    try {
      return new URL(entry).origin === parsed.origin
    } catch {
      return false
    }
  })
  if (!allowed) return false
  if (parsed.protocol === 'https:') return true
  return !!origin && parsed.origin === origin && (parsed.protocol === 'http:' || parsed.protocol === 'https:')
}
