import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { MAX_UPLOAD_BYTES, ReplyCode, permuteBlocks, signatureText, type SignatureScheme } from '@veltria/shared'
import type { ServerConfig } from './config.js'
import type { ServerContext } from './context.js'
import { openDatabase } from './db.js'
import { memberForToken, startSessionSweep } from './auth.js'
import { Refusal, fail } from './reply.js'
import { fieldNames } from './validate.js'
import { runSeeds } from './seed/run.js'
import './context.js'

export interface BuildOptions {
  /** skip the demo content (tests that want an empty database) */
  seed?: boolean
}

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  if (!first) return '请求参数错误'
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty
  const field = missing ?? first.instancePath.replace(/^\//, '').split('/')[0]
  const name = field ? (fieldNames[field] ?? field) : ''
  if (missing) return `缺少参数：${name}`
  return name ? `参数格式错误：${name}` : '请求参数错误'
}

/** The shared signature scheme, with the platform's MD5 (same result as the client's, faster). */
function serverSign(scheme: SignatureScheme, deviceType: string, ts: string, version: string): string {
  const digest = crypto.createHash('md5').update(signatureText(deviceType, ts, version, scheme.salt)).digest('hex')
  return permuteBlocks(scheme.hexCase === 'upper' ? digest.toUpperCase() : digest, scheme.blockOrder)
}

function checkSignature(config: ServerConfig, headers: Record<string, unknown>): { code: number; msg: string } | null {
  const deviceType = headers['device-type']
  const ts = headers.ts
  const version = headers.version
  const sign = headers.sign
  if (typeof deviceType !== 'string' || typeof ts !== 'string' || typeof version !== 'string' || typeof sign !== 'string')
    return { code: ReplyCode.badSignature, msg: '签名校验失败' }
  if (!/^\d{1,16}$/.test(ts) || Math.abs(Date.now() - Number(ts)) > config.tsWindowMs)
    return { code: ReplyCode.staleTimestamp, msg: '请求已过期，请检查手机时间' }
  if (serverSign(config.signature, deviceType, ts, version) !== sign)
    return { code: ReplyCode.badSignature, msg: '签名校验失败' }
  return null
}

function expectsNumber(schema: unknown): boolean {
  if (!schema || typeof schema !== 'object') return false
  const s = schema as { type?: unknown; anyOf?: unknown[]; oneOf?: unknown[] }
  if (s.type === 'integer' || s.type === 'number') return true
  return [...(s.anyOf ?? []), ...(s.oneOf ?? [])].some(expectsNumber)
}

/**
 * The validator turns numeric text into numbers, which IDs need; it would also turn true into 1.
 * A boolean where a number belongs is refused before that happens. Returns the offending field.
 */
function booleanForNumber(schema: unknown, body: unknown): string | null {
  const props = (schema as { properties?: Record<string, unknown> } | undefined)?.properties
  if (!props || !body || typeof body !== 'object' || Array.isArray(body)) return null
  for (const [key, value] of Object.entries(body)) if (typeof value === 'boolean' && expectsNumber(props[key])) return key
  return null
}

async function importModules(dir: string): Promise<{ file: string; mod: Record<string, unknown> }[]> {
  if (!fs.existsSync(dir)) return []
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
  const out = []
  for (const file of files) out.push({ file, mod: (await import(pathToFileURL(path.join(dir, file)).href)) as Record<string, unknown> })
  return out
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const ctx: ServerContext = {
    db: openDatabase(path.join(config.dataDir, 'veltria.db')),
    config,
    mediaDir: path.join(config.dataDir, 'media'),
    cacheDir: path.join(config.dataDir, 'cache'),
  }
  fs.mkdirSync(ctx.mediaDir, { recursive: true })
  fs.mkdirSync(ctx.cacheDir, { recursive: true })
  if (options.seed !== false) await runSeeds(ctx)

  const app = Fastify({
    logger: {
      level: config.logRequests ? 'info' : 'warn',
      // Query strings may carry phone numbers (sandbox reads); headers carry tokens: neither is logged.
      serializers: {
        req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      },
    },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true } },
  })
  app.decorate('ctx', ctx)
  app.decorateRequest('memberId', null)
  const stopSweep = startSessionSweep(ctx.db, config.sessionSweepMs)
  app.addHook('onClose', async () => {
    stopSweep()
    ctx.db.close()
  })

  // A body-less POST counts as an empty record.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = typeof text === 'string' ? text.trim() : ''
    if (body === '') return done(null, {})
    try {
      done(null, JSON.parse(body))
    } catch {
      done(new Refusal('请求格式错误', ReplyCode.badRequest), undefined)
    }
  })

  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return
    const bad = checkSignature(config, req.headers)
    if (bad) return reply.send(fail(bad.msg, bad.code))
    const token = req.headers.token
    req.memberId = memberForToken(ctx.db, typeof token === 'string' ? token : undefined)
  })

  app.addHook('preValidation', async (req, reply) => {
    const field = booleanForNumber(req.routeOptions.schema?.body, req.body)
    if (field) return reply.send(fail(`参数格式错误：${fieldNames[field] ?? field}`, ReplyCode.badRequest))
  })

  app.addHook('preHandler', async (req, reply) => {
    if (req.routeOptions.config?.auth === 'member' && req.memberId === null)
      return reply.send(fail('登录已失效，请重新登录', ReplyCode.sessionExpired))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.status(200).send(fail(err.msg, err.code))
    if (err.validation) return reply.status(200).send(fail(validationMessage(err), ReplyCode.badRequest))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
      return reply.status(200).send(fail('文件过大', ReplyCode.badRequest))
    if (err.statusCode && err.statusCode < 500) return reply.status(200).send(fail('请求格式错误', ReplyCode.badRequest))
    req.log.error({ err: { message: err.message, stack: err.stack }, path: req.routeOptions.url }, 'request failed')
    return reply.status(200).send(fail('服务器繁忙，请稍后再试', ReplyCode.serverError))
  })

  // Uploads read their parts themselves (see routes/upload.ts); one file per request.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 30 } })

  for (const { file, mod } of await importModules(path.join(import.meta.dirname, 'routes'))) {
    const register = mod.default as ((app: FastifyInstance, ctx: ServerContext) => unknown) | undefined
    if (typeof register !== 'function') throw new Error(`routes/${file} has no default export`)
    await register(app, ctx)
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(200).send(fail('接口不存在', ReplyCode.notFound))
    return reply.status(404).send(fail('页面不存在', ReplyCode.notFound))
  })

  return app
}
