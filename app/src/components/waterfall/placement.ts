/**
 * Column placement for the two waterfall lists, kept free of the DOM so that it can be driven
 * either card by card (each card waits for the previous one's height) or with every cover
 * loaded at once: both give the same columns, because a card's column depends only on the
 * heights of the cards placed before it.
 */

import { COVER_COLUMN } from '@veltria/shared'

export { COVER_COLUMN, COVER_MAX, coverHeight, recordSize, type CoverPixels } from '@veltria/shared'

export type Tag = 'left' | 'right'

export type PlacedCard<T> = T & { _current_page: number; _render_id: number }

/** Above this the column heights are folded to 2 and 1, keeping which column is taller. */
export const HEIGHT_FOLD = 100_000_000

let lastRenderId = 0
/** The clock in ms, made unique: cards placed within one millisecond still get distinct identities. */
export function nextRenderId(now = Date.now()): number {
  lastRenderId = Math.max(now, lastRenderId + 1)
  return lastRenderId
}

/**
 * `waterfall-list`: a page is placed one card at a time; a card goes under the shorter column
 * (a tie goes left) and the next card is placed once the previous one reported its height.
 */
export class ListPlacer<T extends object> {
  /** `wrap` makes each placed card what the columns hold (a reactive one, for a list on screen) */
  constructor(private readonly wrap: (card: PlacedCard<T>) => PlacedCard<T> = (card) => card) {}

  leftHeight = 0
  rightHeight = 0
  left: PlacedCard<T>[] = []
  right: PlacedCard<T>[] = []
  queue: T[] = []
  counter = 1
  /** render id of the card whose height is awaited; 0 when none */
  awaiting = 0
  /** measured card heights by render id, in px (without the gap) */
  heights = new Map<number, number>()

  clear(): void {
    this.leftHeight = 0
    this.rightHeight = 0
    this.left = []
    this.right = []
    this.queue = []
    this.counter = 1
    this.awaiting = 0
    this.heights = new Map()
  }

  /** Starts placing a page; returns the first placed card, or null for an empty page. */
  start(list: readonly T[], reset: boolean): { card: PlacedCard<T>; tag: Tag } | null {
    if (reset) this.clear()
    this.queue = list.map((r) => ({ ...r }))
    this.awaiting = 0
    return this.placeNext()
  }

  /** Places the next queued card; null when the queue is empty (the page is done). */
  placeNext(): { card: PlacedCard<T>; tag: Tag } | null {
    const record = this.queue.shift()
    if (!record) {
      this.awaiting = 0
      return null
    }
    const card = this.wrap({ ...record, _current_page: this.counter, _render_id: nextRenderId() } as PlacedCard<T>)
    const tag: Tag = this.leftHeight > this.rightHeight ? 'right' : 'left'
    ;(tag === 'left' ? this.left : this.right).push(card)
    this.counter += 1
    this.awaiting = card._render_id
    return { card, tag }
  }

  /**
   * A card reported its height. Only the awaited card counts (a card of a cleared page is
   * ignored). Returns true when the report was taken; the caller then places the next card.
   */
  report(tag: Tag, height: number, gapPx: number, renderId: number): boolean {
    if (!this.awaiting || renderId !== this.awaiting) return false
    this.heights.set(renderId, height)
    if (tag === 'left') this.leftHeight += height + gapPx
    else this.rightHeight += height + gapPx
    this.awaiting = 0
    return true
  }

  /**
   * A card placed from a predicted height was drawn and measured: its column takes the measured
   * height instead (the cards already placed stay where they are). False when nothing changed.
   */
  correct(tag: Tag, height: number, renderId: number): boolean {
    const known = this.heights.get(renderId)
    if (known === undefined || Math.abs(known - height) < 0.5) return false
    this.heights.set(renderId, height)
    if (tag === 'left') this.leftHeight += height - known
    else this.rightHeight += height - known
    return true
  }

  /** After the last card of a page: fold very tall columns. */
  fold(): void {
    if (this.leftHeight > HEIGHT_FOLD) {
      if (this.leftHeight > this.rightHeight) [this.leftHeight, this.rightHeight] = [2, 1]
      else [this.leftHeight, this.rightHeight] = [1, 2]
    }
  }
}

/** Column width of `myWaterfall`, in layout units. */
export const MY_COLUMN = COVER_COLUMN

/**
 * `myWaterfall`: placement by the scaled heights of the cover pictures, in list order; the
 * second card always goes right. Heights are in layout units.
 */
export class MyPlacer<T extends object> {
  measured = 0
  left: T[] = []
  right: T[] = []
  leftHeight = 0
  rightHeight = 0

  private put(list: readonly T[], index: number) {
    const record = list[index]
    if (!record) return
    const column = this.leftHeight > this.rightHeight ? this.right : this.left
    if (!column.includes(record)) column.push(record)
  }

  /** The list's length changed. */
  sync(list: readonly T[]): void {
    if (list.length === 0) {
      this.measured = 0
      this.leftHeight = 0
      this.rightHeight = 0
      this.left = []
      this.right = []
      return
    }
    if (this.measured === 0) {
      if (!this.left.includes(list[0])) this.left.push(list[0])
    } else this.put(list, this.measured)
  }

  /** The record awaiting its picture, or undefined. */
  awaited(list: readonly T[]): T | undefined {
    const r = list[this.measured]
    return r && (this.left.includes(r) || this.right.includes(r)) ? r : undefined
  }

  /** The awaited card's picture loaded with natural size w × h (a failed one counts as square). */
  loaded(list: readonly T[], w: number, h: number): void {
    const scaled = w > 0 && h > 0 ? (MY_COLUMN * h) / w : MY_COLUMN
    if (this.measured === 0) {
      this.leftHeight += scaled
      this.measured = 1
      const second = list[1]
      if (second && !this.right.includes(second)) this.right.push(second)
      return
    }
    this.measured += 1
    if (this.leftHeight > this.rightHeight) this.rightHeight += scaled
    else this.leftHeight += scaled
    if (this.measured < list.length) this.put(list, this.measured)
  }
}
