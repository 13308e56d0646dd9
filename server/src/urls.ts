import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config.js'

const origins = new WeakMap<FastifyRequest, string>()

/** The origin clients reach this server at: the configured public origin, else the request's own. */
export function origin(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicOrigin) return config.publicOrigin.replace(/\/$/, '')
  // a reply addresses many pictures: the request's origin is worked out once
  const known = origins.get(req)
  if (known !== undefined) return known
  const found = requestOrigin(req)
  origins.set(req, found)
  return found
}

function requestOrigin(req: FastifyRequest): string {
  const proto = (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0] ?? req.protocol ?? 'http'
  const host = (req.headers['x-forwarded-host'] as string | undefined) ?? req.headers.host ?? 'localhost'
  return `${proto}://${host}`
}

/** Pictures are stored as paths ("/media/..."); replies carry absolute addresses. */
export function absoluteUrl(req: FastifyRequest, config: ServerConfig, stored: string): string {
  if (!stored || /^https?:\/\//.test(stored)) return stored
  return origin(req, config) + (stored.startsWith('/') ? stored : `/${stored}`)
}
