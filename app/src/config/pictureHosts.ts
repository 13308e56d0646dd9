import type { Settings } from './settings'

function origin(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * Whether a picture address named by another member may be loaded: https from one of the
 * platform's picture hosts, or the API server's own origin (the local picture origin).
 */
export function isPlatformPicture(address: unknown, s: Pick<Settings, 'baseUrl' | 'pictureOrigins'>): boolean {
  if (typeof address !== 'string' || address.length > 2000) return false
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.origin === origin(s.baseUrl)) return url.protocol === 'https:' || url.protocol === 'http:'
  return url.protocol === 'https:' && s.pictureOrigins.includes(url.origin)
}
