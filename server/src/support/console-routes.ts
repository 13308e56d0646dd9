import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ReplyCode } from '@veltria/shared'
import type { ServerContext } from '../core/context.js'
import type { ConsoleSection } from './console-sections.js'
import { CONSOLE_CSS, esc, page, type Flash } from './console-html.js'
import { Refusal, fail, ok } from '../core/reply.js'
import { fromThisMachine } from '../core/this-machine.js'

const TITLE = 'Veltria 运营台'

/**
 * A browser names the page a JSON post comes from; only the console's own may send one. Scripts
 * and tests send no origin at all. Form posts carry the page's token instead.
 */
function sameOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true
  try {
    const url = new URL(origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host
  } catch {
    return false
  }
}

function notFound(reply: FastifyReply) {
  return reply.status(404).send(fail('页面不存在', ReplyCode.notFound))
}

/**
 * The operator console at /sandbox/console: a server-rendered page for the operator on this
 * machine, only in local mode and only from the loopback address (anyone else finds no page).
 * Forms post with the console's token; scripts and tests post JSON to the same actions, which a
 * page of another origin cannot send without a preflight this server never grants.
 */
export function consoleRoutes(sections: ConsoleSection[]) {
  return (app: FastifyInstance, ctx: ServerContext) => serveConsole(app, ctx, sections)
}

async function serveConsole(app: FastifyInstance, ctx: ServerContext, sections: ConsoleSection[]) {
  if (!ctx.config.localMode) return
  const csrf = crypto.randomBytes(16).toString('hex')
  const policy = "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'"

  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, text, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof text === 'string' ? text : '')))
    })
    scope.addHook('onRequest', async (req, reply) => {
      if (!fromThisMachine(req)) return notFound(reply)
    })

    scope.get('/sandbox/console.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(CONSOLE_CSS))

    scope.get<{ Querystring: { done?: string; bad?: string } }>('/sandbox/console', async (req, reply) => {
      const done = typeof req.query.done === 'string' ? req.query.done.slice(0, 200) : ''
      const flash: Flash | null = done ? { text: done, bad: req.query.bad === '1' } : null
      const body = sections.map((s) => `<section id="${esc(s.id)}"><h2>${esc(s.title)}</h2>${s.render(ctx, csrf)}</section>`).join('')
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', policy)
        .header('cache-control', 'no-store')
        // same-origin: its own form posts carry the Origin the post check reads (with no-referrer the
        // browser sends "null"); other sites still learn nothing of the console's address
        .header('referrer-policy', 'same-origin')
        .send(page(TITLE, sections, body, flash))
    })

    scope.post<{ Params: { section: string; action: string } }>('/sandbox/console/:section/:action', async (req, reply) => {
      const section = sections.find((s) => s.id === req.params.section)
      const run = section && Object.hasOwn(section.actions, req.params.action) ? section.actions[req.params.action] : undefined
      if (!section || !run) return notFound(reply)
      const contentType = req.headers['content-type'] ?? ''
      const form = contentType.startsWith('application/x-www-form-urlencoded')
      if (!form && !contentType.startsWith('application/json')) return reply.status(415).send(fail('请求格式错误'))
      const raw = (req.body ?? {}) as Record<string, unknown>
      const fields: Record<string, string> = {}
      for (const [k, v] of Object.entries(raw)) if (typeof v === 'string' || typeof v === 'number') fields[k] = String(v)
      if (form && fields.csrf !== csrf) return reply.status(403).send(fail('页面已过期，请刷新后再试'))
      if (!form && !sameOrigin(req.headers.origin, req.headers.host)) return reply.status(403).send(fail('请求来源不符'))
      let outcome: { text: string; bad: boolean }
      try {
        outcome = { text: run(ctx, fields), bad: false }
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        outcome = { text: err.msg, bad: true }
      }
      if (!form) return outcome.bad ? fail(outcome.text) : ok(null, outcome.text)
      const query = new URLSearchParams({ done: outcome.text, ...(outcome.bad ? { bad: '1' } : {}) })
      return reply.redirect(`/sandbox/console?${query}#${section.id}`, 303)
    })
  })
}
