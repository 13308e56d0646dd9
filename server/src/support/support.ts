import type { FastifyRequest } from 'fastify'
import { joinPictures, splitPictures } from '@veltria/shared'
import type { ServerConfig } from '../core/config.js'
import type { DB } from '../core/db.js'
import { now } from '../core/db.js'
import { refuse } from '../core/reply.js'
import { absoluteUrl } from '../core/urls.js'

/** Who may attach an upload: a member attaches their own, a guest those of their address within the window. */
export type Uploader = { memberId: number } | { guestAddr: string }

export function uploaderOf(req: FastifyRequest): Uploader {
  return req.memberId === null ? { guestAddr: req.ip } : { memberId: req.memberId }
}

/** The stored path ("/media/upload/...") an upload address names, whatever origin it was given with. */
function storedPath(address: string): string | null {
  try {
    const { pathname } = new URL(address, 'http://local')
    return pathname.startsWith('/media/upload/') ? pathname : null
  } catch {
    return null
  }
}

/**
 * Checks a "卐"-joined list of picture addresses against the sender's uploads and returns it joined
 * again as stored paths. An address that is not one of the sender's own pictures refuses the whole
 * request, so nobody attaches another client's pictures.
 */
export function ownPictures(db: DB, config: ServerConfig, who: Uploader, joined: string, max: number): string {
  const addresses = splitPictures(joined)
  if (addresses.length > max) refuse(`最多上传${max}张图片`)
  const since = now() - Math.ceil(config.supportWindowMs / 1000)
  const find =
    'memberId' in who
      ? db.prepare("SELECT 1 FROM upload WHERE url = ? AND kind = 'common' AND member_id = ?").pluck()
      : db
          .prepare("SELECT 1 FROM upload WHERE url = ? AND kind = 'common' AND member_id IS NULL AND client_addr = ? AND created_time > ?")
          .pluck()
  const stored = addresses.map((address) => {
    const path = storedPath(address)
    const found = path && ('memberId' in who ? find.get(path, who.memberId) : find.get(path, who.guestAddr, since))
    if (!path || !found) refuse('图片无效，请重新上传')
    return path
  })
  return joinPictures(stored)
}

/** Stored paths back to the addresses a client can load. */
export function pictureAddresses(req: FastifyRequest, config: ServerConfig, joined: string): string {
  return joinPictures(splitPictures(joined).map((p) => absoluteUrl(req, config, p)))
}
