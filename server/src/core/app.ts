import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import { MAX_UPLOAD_BYTES, ReplyCode } from '@veltria/shared'
import type { Chain } from './chain-port.js'
import type { ServerConfig } from './config.js'
import type { ServerContext } from './context.js'
import { openDatabase, type DB } from './db.js'
import { startSessionSweep } from './auth.js'
import { runSweeps } from './sweeps.js'
import { Refusal, fail, refuse } from './reply.js'
import { validationMessage } from './fields.js'
import { installReplyCache } from './reply-cache.js'
import { keepStandInsLocal } from './this-machine.js'
import './context.js'

export interface BuildOptions {
  /** skip the demo content (tests that want an empty database) */
  seed?: boolean
}

/** The largest request body read. */
const BODY_LIMIT = 1024 * 1024

/** Past this a body is not read to its end: the refusal goes out and the connection is closed. */
const BODY_DRAIN_LIMIT = 16 * BODY_LIMIT

/** A body the server read but will not take: refused in the envelope once the body is read. */
class UnreadBody {
  constructor(readonly msg: string) {}
}

/**
 * A JSON body as a record; a body-less POST counts as an empty one. A body over the limit, or one
 * that is not JSON, is read to its end (what is over the limit is dropped) and refused in the
 * envelope, so the client gets the answer and its connection stays usable; a body far too large
 * to be worth reading is refused at once, and the connection closed.
 */
function readJson(payload: NodeJS.ReadableStream, done: (err: Error | null, body?: unknown) => void): void {
  const chunks: Buffer[] = []
  let size = 0
  let finished = false
  const finish = (err: Error | null, body?: unknown) => {
    if (finished) return
    finished = true
    done(err, body)
  }
  payload.on('data', (chunk: Buffer) => {
    size += chunk.length
    if (size <= BODY_LIMIT) chunks.push(chunk)
    else if (size > BODY_DRAIN_LIMIT) finish(new Refusal('文件过大', ReplyCode.badRequest))
  })
  payload.on('error', (err: Error) => finish(err))
  payload.on('end', () => {
    if (size > BODY_LIMIT) return finish(null, new UnreadBody('文件过大'))
    const body = Buffer.concat(chunks).toString('utf8').trim()
    if (body === '') return finish(null, {})
    try {
      finish(null, JSON.parse(body))
    } catch {
      finish(null, new UnreadBody('请求格式错误'))
    }
  })
}

/** The path of a request address, percent-decoded when it decodes. */
function decodedPath(url: string): string {
  const path = url.split('?')[0]
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** Sets up one capability's operations and pages on the server. */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => unknown

/** What the capabilities bring to the server: the chain, the demo content and their routes. */
export interface ServerParts {
  createChain(db: DB, config: ServerConfig, log: { warn(obj: object, msg: string): void }): Chain
  seed(ctx: ServerContext): Promise<unknown>
  /** in registration order */
  routes: RouteModule[]
}

export async function buildApp(config: ServerConfig, options: BuildOptions, parts: ServerParts): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const db = openDatabase(path.join(config.dataDir, 'veltria.db'))
  // Chain warnings go to the server's log once it exists.
  let log: FastifyInstance['log'] | null = null
  const ctx: ServerContext = {
    db,
    config,
    mediaDir: path.join(config.dataDir, 'media'),
    cacheDir: path.join(config.dataDir, 'cache'),
    chain: parts.createChain(db, config, { warn: (obj, msg) => log?.warn(obj, msg) }),
  }
  fs.mkdirSync(ctx.mediaDir, { recursive: true })
  fs.mkdirSync(ctx.cacheDir, { recursive: true })
  try {
    await ctx.chain.ready()
  } catch (err) {
    db.close()
    throw err
  }
  if (options.seed !== false) await parts.seed(ctx)

  const app = Fastify({
    logger: {
      level: config.logRequests ? 'info' : 'warn',
      // Query strings may carry phone numbers (sandbox reads); headers carry tokens: neither is logged.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      },
    },
    bodyLimit: BODY_LIMIT,
    // No coercion: numeric text is converted exactly, field by field, before validation (fields.ts).
    // Fields a body does not declare are dropped, so handlers see only declared ones.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true } },
    // An address the router cannot decode gets the usual envelope.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const bad = err.code === 'FST_ERR_BAD_URL' ? '请求地址错误' : '请求格式错误'
      return reply.status(200).send(fail(bad, ReplyCode.badRequest))
    },
  })
  app.decorate('ctx', ctx)
  app.decorateRequest('memberId', null)
  log = app.log
  const stopSweep = startSessionSweep(ctx.db, config.sessionSweepMs)
  // What the capabilities prune is registered with their routes: its first sweep waits for them.
  app.addHook('onReady', async () => runSweeps(ctx.db))
  app.addHook('onClose', async () => {
    stopSweep()
    await ctx.chain.close()
    ctx.db.close()
  })
  // Writes left from an earlier run go on in the background.
  app.addHook('onReady', async () => ctx.chain.resume())

  // A body-less POST counts as an empty record.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', (_req, payload, done) => readJson(payload, done))
  app.addHook('preValidation', async (req) => {
    if (req.body instanceof UnreadBody) refuse(req.body.msg, ReplyCode.badRequest)
  })

  // Signature, session and number checks are attached per operation (route.ts).

  keepStandInsLocal(app)

  // No answer is read as another type than it says, and other sites learn at most this origin
  // from a link followed here (a page may ask for less).
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'strict-origin-when-cross-origin')
  })

  // After each operation's signature and session checks (route.ts), which run first.
  installReplyCache(app, ctx.db)

  // Every text answer goes out Brotli- or gzip-compressed when the client takes it (the built
  // client's files are compressed ahead, see web/static-routes.ts); after the reply cache's hook,
  // which keeps replies as text.
  await app.register(compress, { encodings: ['br', 'gzip'] })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.msg, err.code))
    if (err.validation)
      return reply
        .status(200)
        .send(fail(validationMessage(err.validation, req.routeOptions.schema?.body as object | undefined), ReplyCode.badRequest))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
      return reply.status(200).send(fail('文件过大', ReplyCode.badRequest))
    if (err.statusCode && err.statusCode < 500) return reply.status(200).send(fail('请求格式错误', ReplyCode.badRequest))
    req.log.error({ err: { message: err.message, stack: err.stack }, path: req.routeOptions.url }, 'request failed')
    return reply.status(200).send(fail('服务器繁忙，请稍后再试', ReplyCode.serverError))
  })

  // Uploads read their parts themselves (see works/upload-routes.ts); one file per request.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 30 } })

  for (const register of parts.routes) await register(app, ctx)

  app.setNotFoundHandler((req, reply) => {
    if (decodedPath(req.url).startsWith('/api/')) return reply.status(200).send(fail('接口不存在', ReplyCode.notFound))
    return reply.status(404).send(fail('页面不存在', ReplyCode.notFound))
  })

  return app
}
