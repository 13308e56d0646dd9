/*
 * Exercises the signing and checking of picture addresses as a pair: what signedPath makes goes
 * back through verifySigned. Times are passed in where expiry matters, so nothing has to wait.
 * Each context stands on a temporary data folder, which is where a generated key is kept, and the
 * folders are removed after the last test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { loadConfig } from '../core/config.js'
import type { ServerContext } from '../core/context.js'
import { signedPath, verifySigned } from './media-links.js'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/**
 * Builds a new context object on every call, so a second call over the same folder misses the key
 * remembered per context and reads the key file again, as a restart would.
 */
function context(dataDir?: string, env: NodeJS.ProcessEnv = {}): ServerContext {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-links-'))
  dirs.push(dir)
  return { config: loadConfig(env, { dataDir: dir }) } as ServerContext
}
const grant = (signed: string) => signed.slice('/media/s/'.length)

it('grants the signed path for a whole period and up to one more, then no longer', () => {
  const ctx = context()
  const ttl = ctx.config.mediaLinkTtlS * 1000
  const start = Math.ceil(Date.now() / ttl) * ttl
  const a = signedPath(ctx, 'seed/a.jpg', 7, start)
  // the same address all through one period, so browsers can cache it
  expect(signedPath(ctx, 'seed/a.jpg', 7, start + ttl - 1)).toBe(a)
  // The expiry is the period's start plus two periods: with a period of 600 s and a start of 1200
  // s it is (2 + 2) * 600 = 2400, so 1200 s remain.
  expect(verifySigned(ctx, grant(a), start)).toEqual({ rel: 'seed/a.jpg', ttl: (2 * ttl) / 1000 })
  expect(verifySigned(ctx, grant(a), start + 2 * ttl - 1000)?.rel).toBe('seed/a.jpg')
  expect(verifySigned(ctx, grant(a), start + 2 * ttl)).toBeNull()
  // another viewer or picture is another signature
  expect(signedPath(ctx, 'seed/a.jpg', 8, start)).not.toBe(a)
  expect(verifySigned(ctx, grant(a).replace('/seed/a.jpg', '/seed/b.jpg'), start)).toBeNull()
})

it('keeps a generated key in the data folder for the owner only, and honours a configured one', () => {
  const first = context()
  const signed = signedPath(first, 'p.jpg', null)
  const file = path.join(first.config.dataDir, 'media-secret')
  expect(fs.statSync(file).mode & 0o777).toBe(0o600)
  // a restart over the same data folder still accepts the address
  expect(verifySigned(context(first.config.dataDir), grant(signed))?.rel).toBe('p.jpg')
  // A fresh folder generates its own random key, so the same address no longer matches.
  expect(verifySigned(context(undefined), grant(signed))).toBeNull()
  const configured = context(undefined, { VELTRIA_MEDIA_SECRET: 'a configured key of thirty-two chars!' })
  expect(verifySigned(configured, grant(signedPath(configured, 'p.jpg', 3)))?.rel).toBe('p.jpg')
  expect(fs.existsSync(path.join(configured.config.dataDir, 'media-secret'))).toBe(false)
})
