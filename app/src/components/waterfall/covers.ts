/**
 * Cover pictures: the card suffix and a shared loader that fetches and decodes many covers at
 * once. A list starts every cover of a page as soon as the page arrives; each card then waits
 * only for its own picture, which is usually there already.
 */

// the page the server sends for home names the first covers by the same addresses
export { CARD_SUFFIX, coverUrl } from '@veltria/shared'
import { coverUrl } from '@veltria/shared'

export interface CoverSize {
  width: number
  height: number
}

/** null: the picture failed to load */
export type CoverResult = CoverSize | null

const MAX_ENTRIES = 3000
const cache = new Map<string, Promise<CoverResult>>()
const settled = new Map<string, CoverResult>()

function load(url: string): Promise<CoverResult> {
  if (!url) return Promise.resolve(null)
  return new Promise<CoverResult>((resolve) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => {
      resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null)
      // The size is all placement needs; decoding goes on in the background so the card's
      // picture is ready to paint when it is drawn.
      if (typeof img.decode === 'function') img.decode().catch(() => undefined)
    }
    img.onerror = () => resolve(null)
    img.src = url
  })
}

/** The size of a cover, loading it once; concurrent callers share the request. */
export function loadCover(url: string): Promise<CoverResult> {
  let p = cache.get(url)
  if (!p) {
    if (cache.size >= MAX_ENTRIES) {
      const oldest = cache.keys().next().value as string
      cache.delete(oldest)
      settled.delete(oldest)
    }
    p = load(url).then((r) => {
      settled.set(url, r)
      return r
    })
    cache.set(url, p)
  }
  return p
}

/** The size if the cover has already loaded (or failed), else undefined. */
export function knownCover(url: string): CoverResult | undefined {
  return settled.has(url) ? settled.get(url)! : undefined
}

/** Starts loading every cover of a page at once. */
export function preloadCovers(records: readonly { top_pic?: unknown }[]): void {
  for (const r of records) void loadCover(coverUrl(r.top_pic))
}

/** For tests: forget every cover. */
export function resetCovers(): void {
  cache.clear()
  settled.clear()
}
