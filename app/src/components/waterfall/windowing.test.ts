import { describe, expect, it } from 'vitest'
import { columnTops, converge, sameRanges, wantedRange, type Range } from './windowing'

// Two columns of 100 px cards with a 10 px gap: card i spans [110 i, 110 i + 100].
const column = (n: number) => columnTops(Array(n).fill(100), 10)
const r = (from: number, to: number): Range => ({ from, to })

describe('columnTops and wantedRange', () => {
  it('gives offsets with gaps, a card of unknown height taking no room', () => {
    expect(columnTops([100, undefined, 50], 10)).toEqual([0, 110, 110, 170])
  })

  it.each([
    ['a band inside card 2', { top: 230, bottom: 300 }, r(2, 3)],
    ['a band touching cards 1 to 4', { top: 200, bottom: 440 }, r(1, 5)],
    ['a band below the column', { top: 2000, bottom: 3000 }, r(10, 10)],
    ['no band', null, r(0, 10)],
  ])('%s', (_, band, want) => {
    expect(wantedRange(column(10), band)).toEqual(want)
  })
})

describe('converge', () => {
  const tops = [column(20), column(20)]

  it('drops the cards no longer wanted at once and adds at most the budget, nearest the focus first', () => {
    // focus at 550 px (card 5); drawn 0–6 on the left, 3–5 on the right; wanted 4–10 in both
    const next = converge([r(0, 6), r(3, 5)], [r(4, 10), r(4, 10)], tops, 550, 2)
    // left keeps 4–5; right keeps 4; then the right's card 5 (spanning the focus), then a card 6 (a tie goes left)
    expect(next).toEqual([r(4, 7), r(4, 6)])
  })

  it('drops at most the drop budget a frame, the farthest from the focus first', () => {
    // focus at 1100 px (card 10); drawn 0–12 in both, wanted 8–12: cards 0–7 go, two a frame
    const step = (drawn: Range[]) => converge(drawn, [r(8, 12), r(8, 12)], tops, 1100, 0, 2)
    expect(step([r(0, 12), r(0, 12)])).toEqual([r(1, 12), r(1, 12)])
    let drawn = [r(0, 12), r(0, 12)]
    for (let i = 0; i < 8; i++) drawn = step(drawn)
    expect(drawn).toEqual([r(8, 12), r(8, 12)])
  })

  it('starts an empty column at the wanted card nearest the focus (after a jump)', () => {
    expect(converge([r(0, 3), r(0, 3)], [r(12, 18), r(12, 18)], tops, 1500, 1)).toEqual([r(13, 14), r(0, 0)])
  })

  it('reaches the wanted ranges in steps of the budget, each one contiguous', () => {
    let drawn: Range[] = [r(0, 0), r(0, 0)]
    const want = [r(2, 9), r(0, 5)]
    let frames = 0
    while (!sameRanges(drawn, want)) {
      const next = converge(drawn, want, tops, 300, 3)
      const added = next.reduce((n, x, c) => n + (x.to - x.from) - (drawn[c].to - drawn[c].from), 0)
      expect(added).toBeGreaterThan(0)
      expect(added).toBeLessThanOrEqual(3)
      drawn = next
      frames++
    }
    expect(frames).toBe(4) // 12 cards, 3 a frame
  })
})
