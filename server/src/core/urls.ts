import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config.js'
import { isHost } from './origin.js'

const origins = new WeakMap<FastifyRequest, { config: ServerConfig; origin: string }>()

const first = (value: string | string[] | undefined): string | undefined =>
  (Array.isArray(value) ? value[0] : value)?.split(',')[0].trim()

/**
 * The origin clients reach this server at: the configured public origin; else, behind a trusted
 * proxy, the forwarded host and scheme; else the request's own host. Only http and https leave,
 * and only a well-formed host name.
 */
export function origin(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicOrigin) return config.publicOrigin
  // a reply addresses many pictures: the request's origin is worked out once
  const known = origins.get(req)
  if (known?.config === config) return known.origin
  const found = requestOrigin(req, config)
  origins.set(req, { config, origin: found })
  return found
}

function requestOrigin(req: FastifyRequest, config: ServerConfig): string {
  let proto = config.localMode ? 'http' : req.protocol === 'https' ? 'https' : 'http'
  let host = req.headers.host
  if (config.trustProxy) {
    const fwdProto = first(req.headers['x-forwarded-proto'])?.toLowerCase()
    const fwdHost = first(req.headers['x-forwarded-host'])
    if (fwdProto === 'http' || fwdProto === 'https') proto = fwdProto
    if (isHost(fwdHost)) host = fwdHost
  }
  return `${proto}://${isHost(host) ? host : `localhost:${config.port}`}`
}

/** Pictures are stored as paths ("/media/..."); replies carry absolute addresses. */
export function absoluteUrl(req: FastifyRequest, config: ServerConfig, stored: string): string {
  if (!stored || /^https?:\/\//.test(stored)) return stored
  return origin(req, config) + (stored.startsWith('/') ? stored : `/${stored}`)
}
