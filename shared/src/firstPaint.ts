/**
 * What the page the server sends for a screen's address and the client agree on, so the first
 * screen can draw from the page itself: the picture addresses the screens ask for, and the keys
 * under which the page carries the replies the first screen asks for.
 */

/** A card's cover: a 750 px wide WebP of at most 15 kB. */
export const CARD_SUFFIX = '?imageMogr2/quality/30/thumbnail/750x/format/webp/size-limit/15k!'

/** A work's picture on its detail screen: 1080 px wide WebP. */
export const DETAIL_SUFFIX = '?imageMogr2/thumbnail/1080x/format/webp/quality/70'

export function coverUrl(topPic: unknown): string {
  return topPic ? String(topPic) + CARD_SUFFIX : ''
}

/**
 * The detail-size copy of a work's picture. Animated GIFs are left as they are (the copy would be
 * a still), and so is an address that already carries processing.
 */
export function detailPictureUrl(url: string): string {
  if (!url || url.includes('?') || /\.gif$/i.test(url)) return url
  return url + DETAIL_SUFFIX
}

/** The build's list, beside its index page, of each lazily loaded screen's scripts and stylesheets. */
export const SCREEN_FILES = 'screen-files.json'
export type ScreenFiles = Record<string, { scripts: string[]; styles: string[] }>

/** The id of the page's element that carries the first screen's replies. */
export const FIRST_REPLIES_ID = 'first-replies'

/**
 * The key of an operation's reply in the page: the path and the body's fields in name order,
 * values as text (an id from the address and the same id as a number are one request).
 */
export function firstReplyKey(path: string, body: Record<string, unknown> | undefined): string {
  const fields = Object.keys(body ?? {})
    .filter((k) => body![k] !== undefined)
    .sort()
    .map((k) => `${k}=${String(body![k])}`)
  return `${path}?${fields.join('&')}`
}

/** The recommended feed's first page, asked at start-up when the app opens on home. */
export const FIRST_FEED_BODY = { page_number: 1, page_size: 15, parent_label: -1 } as const

/** The comments of a work come ten at a time. */
export const COMMENT_PAGE_SIZE = 10

/**
 * The id of the first view the server draws into the page for a screen members land on: it lies
 * over the app until the screen has drawn the same thing, then the app removes it.
 */
export const FIRST_VIEW_ID = 'first-view'
