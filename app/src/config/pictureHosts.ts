import type { Settings } from './settings'

function origin(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * The address of a picture named by another member, when it may be loaded: https from one of the
 * platform's picture hosts, or the API server's own origin (the local picture origin; a path
 * "/media/..." is taken there). Anything else gives ''.
 */
export function platformPicture(address: unknown, s: Pick<Settings, 'baseUrl' | 'pictureOrigins'>): string {
  if (typeof address !== 'string' || address.length > 2000) return ''
  const own = origin(s.baseUrl)
  let url: URL
  try {
    url = /^\/(?!\/)/.test(address) && own ? new URL(address, own) : new URL(address)
  } catch {
    return ''
  }
  if (url.username || url.password) return ''
  if (url.origin === own) return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  return url.protocol === 'https:' && s.pictureOrigins.includes(url.origin) ? url.href : ''
}
