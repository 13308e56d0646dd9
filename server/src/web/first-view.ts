/**
 * The first view of a screen, drawn by the server into the page from the replies the page
 * carries: what the screen will show at its top, with the screen's own stylesheet rules, so the
 * member sees it before the app's code has arrived and started. It lies over the app, hidden from
 * assistive technology and inert, until the screen has drawn the same thing under it.
 *
 * Its elements are plain boxes (no landmarks: the screen's own are the page's). Everything from a
 * record is escaped; a card this view cannot draw exactly as the screen will
 * (no cover, no usable size, a picture area its captions could stretch) ends the cards drawn.
 */
import { CARD_GAP, COVER_COLUMN, COVER_MAX, coverUrl, detailPictureUrl, FIRST_VIEW_ID, icons, recordSize, type IconName } from '@veltria/shared'
import { escapeHtml as esc } from '../core/html.js'

type Row = Record<string, unknown>

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? esc(String(v)) : '')
/** a picture address fit for an `src`: the server's own paths or http(s) */
const SAFE_SRC = /^(https?:\/\/|\/(?!\/))/i
const src = (v: unknown) => (typeof v === 'string' && SAFE_SRC.test(v) ? esc(v) : '')

const svg = (name: IconName, size: number, color: string, filled = false) =>
  `<svg width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${icons[name]}"/></svg>`

const frame = (screen: string, route: string, body: string) =>
  `<div id="${FIRST_VIEW_ID}" class="fv fv-${screen}" data-route="${route}" aria-hidden="true" inert>${body}</div>`

// ---- home -------------------------------------------------------------------------------------

/** The window widths the placement is checked at: a card is drawn only where all of them agree on its column. */
const WIDTHS = [320, 360, 375, 390, 414, 430, 480]
/** a card's height under its picture area, with and without a title (the title row and the author row) */
const BODY_TITLED = 72
const BODY_UNTITLED = 44
/** the picture area's rows (heart, tags) make it at least this tall */
const COVER_FLOOR = 88
/** a blind box's caption needs about this much more; a blind cover shorter than this ends the cards */
const BLIND_COVER_FLOOR = 150
/** cards below this, at the narrowest width, are out of sight on any phone */
const SIGHT = 1100
const MAX_CARDS = 12

interface Placed {
  record: Row
  column: 0 | 1
  /** the cover's drawn proportion: the picture's own, or the tallest the list draws */
  box: { width: number; height: number }
}

/** The list's first cards as the screen places them: each under the shorter column, a tie going left. */
export function firstCards(records: Row[]): Placed[] {
  const placed: Placed[] = []
  const columns = WIDTHS.map(() => [0, 0])
  for (const record of records.slice(0, MAX_CARDS)) {
    const size = recordSize(record)
    if (!size || !record.top_pic || record.imageHeight) break
    const tall = size.height / size.width > COVER_MAX / COVER_COLUMN
    const box = tall ? { width: COVER_COLUMN, height: COVER_MAX } : size
    const body = record.album_name ? BODY_TITLED : BODY_UNTITLED
    const blind = Number(record.is_blind) === 1
    const picks = WIDTHS.map((w, i) => {
      const unit = w / 750
      const cover = Math.max((COVER_COLUMN * unit * box.height) / box.width, COVER_FLOOR)
      const [left, right] = columns[i]
      return { column: (left > right ? 1 : 0) as 0 | 1, cover, unit, top: Math.min(left, right) }
    })
    const column = picks[0].column
    if (picks.some((p) => p.column !== column || (blind && p.cover < BLIND_COVER_FLOOR))) break
    if (picks[0].top > SIGHT) break
    picks.forEach((p, i) => (columns[i][column] += p.cover + body + CARD_GAP * p.unit))
    placed.push({ record, column, box })
  }
  return placed
}

function card({ record: r, box }: Placed): string {
  const title = text(r.album_name)
  const blind = Number(r.is_blind) === 1
  const type = Number(r.album_type)
  const liked = Number(r.is_like) === 1
  const avatar = src(r.avatar)
  const tags = [
    Number(r.has_product) === 1 ? `<span class="wf-gift">${svg('gift', 14, '#fff')}</span>` : '',
    type !== 1 ? `<span class="wf-badge"><b>${type === 2 ? 'T' : 'R'}</b><span>￥${text(r.price)}</span></span>` : '',
  ].join('')
  const caption = blind
    ? `<div class="wf-shade"></div><div class="wf-middle"><div class="wf-blind"><p class="wf-blind-q">想拥有吗？</p><p class="wf-blind-t">从现在开始让我成为你的专属秘密</p>${svg('arrow', 14, '#fff')}</div></div>`
    : ''
  return (
    `<div class="wf-item"><div class="wf-card">` +
    // the box is an empty drawing of the cover's proportion: it gives the area its height
    `<div class="wf-cover"><svg class="fv-box" viewBox="0 0 ${box.width} ${box.height}" aria-hidden="true"></svg>` +
    `<img class="wf-img${blind ? ' wf-blur' : ''}" src="${src(coverUrl(r.top_pic))}" alt="">` +
    `${caption}<div class="wf-tags">${tags}</div></div>` +
    `<button type="button" class="wf-heart" tabindex="-1"><span class="wf-heart-bg">${svg('heart', 18, liked ? '#ff4d6a' : '#fff', liked)}</span></button>` +
    (title ? `<p class="wf-title">${title}</p>` : '') +
    `<button type="button" class="wf-author" tabindex="-1">${avatar ? `<img class="wf-avatar" src="${avatar}" alt="" fetchpriority="low">` : '<span class="wf-avatar"></span>'}<span class="wf-nick">${text(r.nickname)}</span></button>` +
    `</div></div>`
  )
}

/** Home on "推荐" with "全部" chosen: the header, the label chips and the first cards of the feed. */
export function homeView(feed: Row[], labels: Row[]): string {
  const cards = firstCards(feed)
  if (cards.length === 0) return ''
  const tab = (name: string, on = false) =>
    `<button type="button" class="hm-tab${on ? ' hm-tab-on' : ''}" tabindex="-1">${esc(name)}</button>`
  const chip = (name: string, on = false) =>
    `<button type="button" class="hm-label${on ? ' hm-label-on' : ''}" tabindex="-1"><span class="hm-chip">${name}</span></button>`
  const column = (c: 0 | 1) => `<div class="fv-col">${cards.filter((p) => p.column === c).map(card).join('')}</div>`
  return frame(
    'home',
    '/pages/home/home',
    `<div class="hm-top"><div class="hm-bar">` +
      `<span class="hm-ib">${svg('menu', 24, '#1d1d24')}</span>` +
      `<div class="hm-tabs">${tab('T&R')}${tab('推荐', true)}${tab('关注')}</div>` +
      `<span class="hm-ib">${svg('search', 22, '#1d1d24')}</span></div>` +
      `<div class="hm-labels">${chip('全部', true)}${labels.map((l) => chip(text(l.lable_name))).join('')}</div></div>` +
      `<div class="hm-top-space hm-top-space-labels"></div>` +
      `<div class="hm-main"><div class="fv-list">${column(0)}${column(1)}</div></div>`,
  )
}

// ---- a work's detail ----------------------------------------------------------------------------

/**
 * A work's detail: its first picture, in the picture area under the top bar. The bar and the text
 * come with the screen. A blind box shows its pictures only to buyers: it has no first view.
 */
export function detailView(work: Row | null | undefined): string {
  const picture = firstPicture(work)
  if (!work || Number(work.is_blind) === 1 || !picture) return ''
  return frame('detail', '/pages/worksDetails/worksDetails', `<div class="fv-picture"><img src="${esc(picture)}" alt=""></div>`)
}

/** A work's first picture, in the detail size, when its address is fit for an `src` (not escaped). */
export function firstPicture(work: Row | null | undefined): string {
  const first = (work?.imageArr as { image_url?: unknown }[] | undefined)?.[0]?.image_url
  return typeof first === 'string' && SAFE_SRC.test(first) ? detailPictureUrl(first) : ''
}
