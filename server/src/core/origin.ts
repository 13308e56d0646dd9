/** Host names and origins as picture addresses may carry them. */

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?'
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9a-f:.]{2,45}\\])(?::\\d{1,5})?$`, 'i')

/** A host name or address with an optional port, nothing else ("evil.example/x", "a@b" and "" are not). */
export function isHost(text: string | undefined): text is string {
  return typeof text === 'string' && text.length <= 260 && HOST.test(text)
}

/**
 * The configured public origin, reduced to "scheme://host[:port]" and an optional path prefix
 * (a proxy that mounts the server below a path); empty when unset. Anything but an http or https
 * address without credentials, query or fragment stops the server at start.
 */
export function publicOrigin(text: string | undefined): string {
  if (!text) return ''
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`VELTRIA_PUBLIC_ORIGIN is not an address: ${text}`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || !isHost(url.host))
    throw new Error(`VELTRIA_PUBLIC_ORIGIN must be an http or https origin: ${text}`)
  if (url.search || url.hash || text.includes('?') || text.includes('#') || !/^(\/[\w.~-]+)*\/?$/.test(url.pathname))
    throw new Error(`VELTRIA_PUBLIC_ORIGIN takes at most a plain path prefix: ${text}`)
  return url.origin + url.pathname.replace(/\/$/, '')
}
