/**
 * Route-test helper: a server over a fresh temporary data directory, with signed calls.
 *
 *   const t = await testServer()            // seeded; testServer({ seed: false }) for an empty database
 *   const token = t.login('10000000001')    // a session for that number (the account is created when absent)
 *   const reply = await t.call('/api/getLableList', {}, token)
 *   expect(reply.code).toBe(0)
 *   await t.close()                         // closes the server and removes the directory
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildSignatureHeaders, type Reply } from '@veltria/shared'
import { buildServer } from './app.js'
import { issueToken } from './core/auth.js'
import { loadConfig, type ServerConfig } from './core/config.js'
import type { ServerContext } from './core/context.js'
import { createMember } from './members/index.js'

export interface TestServerOptions {
  /** run the demo-content seeds (default true) */
  seed?: boolean
  /** settings to change from the local-mode defaults */
  config?: Partial<ServerConfig>
  /** environment the settings are read from (default: none, so the machine's variables never leak in) */
  env?: NodeJS.ProcessEnv
}

/** One part of a multipart upload body. */
export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

export function multipartBody(parts: Part[]): { payload: Buffer; type: string } {
  const boundary = '----veltria' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/** A file part named "file". */
export const filePart = (value: Buffer, filename = 'a.png', type = 'image/png'): Part => ({ name: 'file', value, filename, type })

export interface TestServer {
  app: FastifyInstance
  ctx: ServerContext
  dataDir: string
  /** a signed POST to `path` with a JSON body; the parsed reply (loosely typed, for test assertions) */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(path: string, body?: unknown, token?: string): Promise<Reply<T>>
  /**
   * A signed multipart POST; `token` undefined sends no token header, `from` is the client address.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  upload<T = any>(path: string, parts: Part[], token?: string, from?: string): Promise<Reply<T>>
  /** signed request headers (for `app.inject` calls that need more control) */
  headers(token?: string): Record<string, string>
  /** issues a session for the account of `username`, creating the account when absent */
  login(username: string): string
  close(): Promise<void>
}

export async function testServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltria-test-'))
  // The seeded works stay off the chain.
  const config = loadConfig(options.env ?? {}, { dataDir, appDir: null, chainDemo: false, ...options.config })
  const app = await buildServer(config, { seed: options.seed ?? true })
  await app.ready()
  const ctx = app.ctx

  const headers = (token?: string): Record<string, string> => {
    const h: Record<string, string> = { ...buildSignatureHeaders(config.signature, 'android', '1.0.0') }
    if (token !== undefined) h.token = token
    return h
  }

  return {
    app,
    ctx,
    dataDir,
    headers,
    async call(url, body = {}, token) {
      const res = await app.inject({ method: 'POST', url, headers: headers(token), payload: body as object })
      return res.json()
    },
    async upload(url, parts, token, from) {
      const { payload, type } = multipartBody(parts)
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { ...headers(token), 'content-type': type },
        payload,
        ...(from ? { remoteAddress: from } : {}),
      })
      return res.json()
    },
    login(username) {
      const row = ctx.db.prepare('SELECT id FROM member WHERE username = ? AND deleted_time IS NULL').get(username) as
        | { id: number }
        | undefined
      const memberId = row?.id ?? createMember(ctx.db, username)
      return issueToken(ctx.db, memberId, config.sessionTtlMs)
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
