/**
 * The page sent for a screen's address names what that screen needs first, so it arrives with
 * the entry code instead of after it has run: the screen's own code (from the build's list of
 * each screen's files) and, for the screens members land on, a guest's first replies and the
 * pictures those replies show at the top of the screen. The client takes a carried reply, once,
 * only while no member is signed in (a member's replies differ); the pictures are the same for
 * everybody but the works' authors and holders.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  buildSignatureHeaders,
  COMMENT_PAGE_SIZE,
  coverUrl,
  FIRST_FEED_BODY,
  FIRST_REPLIES_ID,
  firstReplyKey,
  type SignatureScheme,
  SCREEN_FILES,
  type ScreenFiles,
} from '@veltria/shared'
import { escapeHtml as attr } from '../core/html.js'
import { loadAfterPaint } from './app-loader.js'
import { detailView, firstPicture, homeView } from './first-view.js'

interface Ask {
  path: string
  body: Record<string, unknown>
}

interface Plan {
  asks: Ask[]
  /** the pictures at the top of the screen, from the replies in the order asked (the first two matter most) */
  pictures(replies: unknown[]): string[]
  /** the screen's first view, drawn from the replies ('' when it cannot be drawn) */
  view?(replies: unknown[]): string
}

const LOGIN = '/pages/login/login'

/** The first cards (the top of both columns and the cards right under them): their covers. */
const TOP_CARDS = 4

const listOf = (list: unknown): Record<string, unknown>[] =>
  Array.isArray(list) ? list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : []
const records = (reply: unknown) => listOf((reply as { data?: { data?: unknown } } | undefined)?.data?.data)
const workOf = (reply: unknown) => (reply as { data?: Record<string, unknown> } | null | undefined)?.data

function plan(route: string, query: URLSearchParams): Plan | null {
  if (route === '/pages/home/home')
    return {
      asks: [
        { path: '/api/indexList', body: { ...FIRST_FEED_BODY } },
        { path: '/api/getAlbumLableAndRightsList', body: {} },
      ],
      // the first covers; the avatars are asked by the first view itself, at low priority
      pictures: ([feed]) => records(feed).slice(0, TOP_CARDS).map((r) => coverUrl(r.top_pic)).filter(Boolean),
      view: ([feed, labels]) =>
        feed && labels ? homeView(records(feed), listOf((labels as { data?: { lable?: unknown } }).data?.lable)) : '',
    }
  if (route === '/pages/worksDetails/worksDetails') {
    const id = query.get('ablumid') ?? ''
    if (!/^[1-9]\d{0,15}$/.test(id)) return null
    return {
      asks: [
        { path: '/api/getAlbumDetail', body: { album_id: id } },
        { path: '/api/getTopicList', body: {} },
        // the first comments too: arriving later, they would push the end of a short page down
        { path: '/api/getAlbumCommentList', body: { album_id: id, page_number: 1, page_size: COMMENT_PAGE_SIZE } },
      ],
      pictures: ([detail]) => {
        const first = firstPicture(workOf(detail))
        return first ? [first] : []
      },
      view: ([detail]) => detailView(workOf(detail)),
    }
  }
  return null
}


/** JSON that cannot end the element it sits in, nor be read as markup. */
const inertJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')

/** The headers that decide the origin of the addresses in a reply: the page's own. */
const ORIGIN_HEADERS = ['host', 'x-forwarded-host', 'x-forwarded-proto'] as const

export interface FirstScreenDeps {
  app: FastifyInstance
  appDir: string
  signature: SignatureScheme
}

/** Reads the page and the list of screen files again whenever the build has changed them. */
function builtFiles(appDir: string) {
  const indexFile = path.join(appDir, 'index.html')
  const listFile = path.join(appDir, SCREEN_FILES)
  const stampOf = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0
  let stamp = ''
  let page = ''
  let screens: ScreenFiles = {}
  return () => {
    const now = `${stampOf(indexFile)}:${stampOf(listFile)}`
    if (now !== stamp) {
      stamp = now
      page = fs.readFileSync(indexFile, 'utf8')
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(listFile, 'utf8'))
        screens = parsed && typeof parsed === 'object' ? (parsed as ScreenFiles) : {}
      } catch {
        // an older build, or one without the list: no screen is named
        screens = {}
      }
    }
    return { page, screens }
  }
}

export function firstScreenPage({ app, appDir, signature }: FirstScreenDeps) {
  const files = builtFiles(appDir)

  async function carried(req: FastifyRequest, asks: Ask[]): Promise<unknown[]> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...buildSignatureHeaders(signature, 'h5', '1.0.0') }
    for (const name of ORIGIN_HEADERS) {
      const value = req.headers[name]
      if (typeof value === 'string') headers[name] = value
    }
    return Promise.all(
      asks.map(async (ask) => {
        try {
          const r = await app.inject({ method: 'POST', url: ask.path, headers, payload: ask.body, remoteAddress: req.ip })
          const reply: unknown = r.json()
          return (reply as { code?: unknown }).code === 0 ? reply : null
        } catch {
          return null
        }
      }),
    )
  }

  /** The page for an address: the built index with the address's screen named in its head. */
  return async function render(req: FastifyRequest): Promise<string> {
    const { page, screens } = files()
    const url = new URL(req.url, 'http://page')
    // the root opens the sign-in page for a guest (a member's home comes with the entry code)
    const route = url.pathname === '/' ? LOGIN : url.pathname
    const first = plan(route, url.searchParams)
    const replies = first ? await carried(req, first.asks) : []
    const view = first?.view?.(replies) ?? ''
    const own = screens[route] ?? { styles: [], scripts: [] }
    const tags = own.styles.map((href) => `<link rel="stylesheet" crossorigin href="${attr(href)}">`)
    // with a first view, the screen's code is asked for by the loader, once the view is painted
    if (!view) for (const href of own.scripts) tags.push(`<link rel="modulepreload" crossorigin href="${attr(href)}">`)
    if (first) {
      first.pictures(replies).forEach((href, i) =>
        tags.push(`<link rel="preload" as="image" href="${attr(href)}"${i < 2 ? ' fetchpriority="high"' : ''}>`),
      )
      const byKey: Record<string, unknown> = {}
      first.asks.forEach((ask, i) => {
        if (replies[i]) byKey[firstReplyKey(ask.path, ask.body)] = replies[i]
      })
      if (Object.keys(byKey).length > 0)
        tags.push(`<script type="application/json" id="${FIRST_REPLIES_ID}">${inertJson(byKey)}</script>`)
    }
    // replaced through functions: a "$" in member text must not read as a replacement pattern
    const headed = tags.length ? page.replace('</head>', () => `${tags.join('')}</head>`) : page
    if (!view) return headed
    return loadAfterPaint(headed, own.scripts).replace('<div id="app">', () => `${view}<div id="app">`)
  }
}
