import type { ServerConfig } from './config.js'

/** The origin of an address, or null when it is not an absolute http(s) address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

function sources(addresses: string[], httpsOnly: boolean): string[] {
  const out = new Set<string>()
  for (const address of addresses) {
    const origin = originOf(address.trim())
    if (origin && (!httpsOnly || origin.startsWith('https:'))) out.add(origin)
  }
  return [...out]
}

/** An origin and its web-socket twin (the IM connection), for a public origin that is set. */
function sockets(publicOrigin: string): string[] {
  const origin = originOf(publicOrigin)
  return origin ? [origin, origin.replace(/^http/, 'ws')] : []
}

/**
 * The Content-Security-Policy of the app's pages. Scripts and styles come only from the app's own
 * origin (style bindings write through the style object, which the policy leaves alone); frames
 * only from the app's own origin, the share host and the web allow list, over https, so a framed
 * page cannot take its frame to another origin; and nobody may frame the app.
 */
export function contentSecurityPolicy(config: ServerConfig): string {
  const frames = sources([config.shareHost, ...config.webAllowList], true)
  const pictures = sources([config.publicOrigin, ...config.pictureOrigins], false)
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:', ...pictures],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', ...pictures],
    ['connect-src', "'self'", ...sockets(config.publicOrigin)],
    ['frame-src', "'self'", ...frames],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}
