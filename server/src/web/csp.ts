import { APP_LOADER_SOURCE } from './app-loader.js'
import type { ServerConfig } from '../core/config.js'

const WEB = ['http:', 'https:']
const SECURE = ['https:', 'wss:']

/** The origin of an address whose scheme is one of `schemes`, else null. */
function originOf(address: string, schemes: string[]): string | null {
  try {
    const url = new URL(address.trim())
    return schemes.includes(url.protocol) ? url.origin : null
  } catch {
    return null
  }
}

/** The distinct origins of the addresses that use one of `schemes`; anything else is left out. */
function sources(addresses: string[], schemes: string[]): string[] {
  return [...new Set(addresses.map((a) => originOf(a, schemes)).filter((o): o is string => o !== null))]
}

/** An origin and its web-socket twin (the IM connection), for a public origin that is set. */
function sockets(publicOrigin: string): string[] {
  const origin = originOf(publicOrigin, WEB)
  return origin ? [origin, origin.replace(/^http/, 'ws')] : []
}

/**
 * The Content-Security-Policy of the app's pages. Scripts and styles come only from the app's own
 * origin, and the one inline script is the app's loader, allowed by its hash (style bindings write through the style object, which the policy leaves alone); frames
 * only from the app's own origin, the share host and the web allow list, over https, so a framed
 * page cannot take its frame to another origin; and nobody may frame the app.
 */
export function contentSecurityPolicy(config: ServerConfig): string {
  const frames = sources([config.shareHost, ...config.webAllowList], ['https:'])
  const pictures = sources([config.publicOrigin, ...config.pictureOrigins], WEB)
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", APP_LOADER_SOURCE],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:', ...pictures],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', ...pictures],
    ['connect-src', "'self'", ...sockets(config.publicOrigin), ...sources(config.connectOrigins, SECURE)],
    ['frame-src', "'self'", ...frames],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}
