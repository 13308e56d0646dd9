/**
 * The size of a work card's picture area in the two-column lists. The client places its cards by
 * it, and the server's first view of home draws its first cards with the same boxes.
 */

/** Column width of both lists and the tallest picture area, in layout units (750 to the window's width). */
export const COVER_COLUMN = 340
export const COVER_MAX = 1000
/** The gap between the columns and between the cards, in layout units. */
export const CARD_GAP = 20

/** A cover's size in pixels; null for a picture that failed to load. */
export type CoverPixels = { width: number; height: number } | null

/** The picture area's height in px: the cover scaled to the column, at most `COVER_MAX`; a failed cover gets a square. */
export function coverHeight(size: CoverPixels, unit: number): number {
  if (size === null) return COVER_COLUMN * unit
  return Math.min((COVER_COLUMN * unit * size.height) / size.width, COVER_MAX * unit)
}

/** The cover's pixel size as the card record gives it (`width`, `height`), when usable. */
export function recordSize(record: object): { width: number; height: number } | null {
  const { width: w, height: h } = record as { width?: unknown; height?: unknown }
  const width = Number(w)
  const height = Number(h)
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? { width, height } : null
}
