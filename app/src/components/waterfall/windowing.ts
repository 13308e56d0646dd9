/**
 * Which cards of a column are drawn when only those near the viewport are. The skipped cards
 * are replaced by a spacer above and one below the drawn ones, each as tall as the cards (and
 * their gaps) it stands for, so the column keeps its height and every drawn card its place.
 */

export interface ColumnSlice<C> {
  /** height of the spacer above the drawn cards, in px */
  before: number
  /** height of the spacer below them, in px */
  after: number
  /** the drawn cards, with their index in the whole column */
  cards: { card: C; index: number }[]
}

export interface SliceOptions<C> {
  /** the card's height in px without the gap; undefined while it is not known */
  heightOf: (card: C) => number | undefined
  /** cards held back from drawing for now (always the column's last ones) */
  held: (card: C) => boolean
  gap: number
  /** draw only the cards between these offsets from the list's top (else every card) */
  range: { from: number; to: number } | null
}

export function sliceColumn<C>(cards: readonly C[], { heightOf, held, gap, range }: SliceOptions<C>): ColumnSlice<C> {
  let top = 0
  let before = 0
  let after = 0
  const shown: ColumnSlice<C>['cards'] = []
  for (let index = 0; index < cards.length; index++) {
    const card = cards[index]
    const h = heightOf(card)
    if (h === undefined) {
      // it must be drawn to be measured
      shown.push({ card, index })
      continue
    }
    const bottom = top + h + gap
    if (held(card) || (range && top > range.to)) after += h + gap
    else if (range && bottom < range.from) before += h + gap
    else shown.push({ card, index })
    top = bottom
  }
  return { before, after, cards: shown }
}
