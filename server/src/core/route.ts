import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerHookHandler } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TObject } from '@sinclair/typebox'
import {
  ReplyCode,
  permuteBlocks,
  signatureText,
  type Operation,
  type ServerBody,
  type SignatureScheme,
  type UploadOperation,
} from '@veltria/shared'
import type { ServerConfig } from './config.js'
import type { ServerContext } from './context.js'
import { memberForToken } from './auth.js'
import { convertBody, fieldName, fieldWithNul, validationMessage } from './fields.js'
import { fail, refuse } from './reply.js'
import { limitOf, useLimit, type LimitName } from './limits.js'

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

/** Signature first, then the member of the `token` header (null for guests). */
function guard(ctx: ServerContext): onRequestHookHandler {
  return async (req, reply) => {
    const bad = checkSignature(ctx.config, req.headers)
    if (bad) return reply.send(fail(bad.msg, bad.code))
    const token = req.headers.token
    req.memberId = memberForToken(ctx.db, typeof token === 'string' ? token : undefined)
  }
}

const memberOnly: preHandlerHookHandler = async (req, reply) => {
  if (req.memberId === null) return reply.send(fail('登录已失效，请重新登录', ReplyCode.sessionExpired))
}

export type Handler<B extends TObject> = (req: FastifyRequest<{ Body: ServerBody<B> }>, reply: FastifyReply) => Promise<unknown>
export type UploadHandler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>

/** A rate limit on an operation: the limit, its refusal, and whom it counts (the member, else the client address). */
export interface RouteLimit {
  limit: LimitName
  message: string
  by?: 'member' | 'address'
}

/** Takes one use of the operation's limit, after the session check; a refused use runs nothing. */
function limited(ctx: ServerContext, { limit, message, by = 'member' }: RouteLimit): preHandlerHookHandler {
  const rule = limitOf(ctx.config.limits, limit, message)
  return async (req) => {
    useLimit(ctx.db, rule, by === 'member' && req.memberId !== null ? `member:${req.memberId}` : `address:${req.ip}`)
  }
}

function hooks(app: FastifyInstance, auth: Operation['auth'], limit?: RouteLimit) {
  const preHandler: preHandlerHookHandler[] = auth === 'member' ? [memberOnly] : []
  if (limit) preHandler.push(limited(app.ctx, limit))
  return { onRequest: guard(app.ctx), preHandler }
}

/**
 * Serves a declared operation: its path, its session rule, its body schema. The signature and
 * token checks belong to the route itself, so they hold whatever form the address arrived in.
 */
export function route<O extends Operation>(app: FastifyInstance, decl: O, handler: Handler<O['body']>, limit?: RouteLimit): void {
  const body = decl.body
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    decl.path,
    {
      schema: { body },
      config: { auth: decl.auth },
      ...hooks(app, decl.auth, limit),
      preValidation: async (req) => {
        // A body-less POST (no content type at all) counts as an empty record.
        if (req.body === undefined) req.body = {}
        convertBody(body, req.body)
        const nul = fieldWithNul(body, req.body)
        if (nul) refuse(`参数格式错误：${fieldName(body, nul)}`, ReplyCode.badRequest)
      },
    },
    (req, reply) => handler(req as unknown as FastifyRequest<{ Body: ServerBody<O['body']> }>, reply),
  )
}

/** Serves a declared upload; the handler reads the multipart parts itself (see `checkForm`). */
export function uploadRoute(app: FastifyInstance, decl: UploadOperation, handler: UploadHandler, limit?: RouteLimit): void {
  app.post(decl.path, { config: { auth: decl.auth }, ...hooks(app, decl.auth, limit) }, handler)
}

/** Converts and validates an upload's text fields against its declared form; refuses like a body would. */
export function checkForm<O extends UploadOperation>(req: FastifyRequest, decl: O, fields: Record<string, string>): Static<O['form']> {
  const form: Record<string, unknown> = { ...fields }
  convertBody(decl.form, form)
  const nul = fieldWithNul(decl.form, form)
  if (nul) refuse(`参数格式错误：${fieldName(decl.form, nul)}`, ReplyCode.badRequest)
  const validate = req.compileValidationSchema(decl.form)
  if (!validate(form)) refuse(validationMessage(validate.errors ?? undefined, decl.form), ReplyCode.badRequest)
  return form as Static<O['form']>
}
