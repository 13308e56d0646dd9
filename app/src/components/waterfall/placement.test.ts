/*
 * Checks how waterfall cards are divided between two columns, without any DOM. For ListPlacer, the
 * helpers play the component's part: start a page, report the awaited card's height, then place
 * the next card. One helper does this strictly in turn and the other lets pictures arrive in
 * scrambled order, and both must end with identical columns. MyPlacer is driven by picture sizes
 * instead and keeps its own rule for the second card.
 */
import { describe, expect, it } from 'vitest'
import { ListPlacer, MyPlacer, nextRenderId } from './placement'

type Rec = { id: number }
const page = (from: number, n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * The placer stores copies of the records, so cards are compared by id rather than by reference.
 */
const ids = (cards: { id: number }[]) => cards.map((c) => c.id)

/** The serial rule: place a card, wait for its height, place the next. */
function placeSerially(placer: ListPlacer<Rec>, list: Rec[], heightOf: (id: number) => number, reset = false) {
  let next = placer.start(list, reset)
  while (next) {
    // A refused report would leave the column height short and skew every later choice, so each
    // one must be accepted.
    expect(placer.report(next.tag, heightOf(next.card.id), 10, next.card._render_id)).toBe(true)
    next = placer.placeNext()
  }
}

/**
 * Every picture of the page loads at once and finishes in a scrambled order; a card reports
 * its height as soon as it is placed and its picture is there.
 */
async function placeWithPreload(placer: ListPlacer<Rec>, list: Rec[], heightOf: (id: number) => number, order: number[]) {
  const arrived = new Set<number>()
  let current = placer.start(list, false)
  const tryReport = () => {
    // A loop, because one arrival can release several cards: if 1 and 2 arrived before 0, the
    // arrival of 0 places and reports all three.
    while (current && arrived.has(current.card.id)) {
      placer.report(current.tag, heightOf(current.card.id), 10, current.card._render_id)
      current = placer.placeNext()
    }
  }
  for (const i of order) {
    // Yields between arrivals, so that each picture lands in a microtask of its own.
    await Promise.resolve()
    arrived.add(list[i].id)
    tryReport()
  }
}

describe('ListPlacer', () => {
  it('ties go left, then the shorter column', () => {
    const p = new ListPlacer<Rec>()
    placeSerially(p, page(1, 3), () => 100)
    expect(ids(p.left)).toEqual([1, 3])
    expect(ids(p.right)).toEqual([2])
    // Each card adds 100 plus the gap of 10: two on the left make 220, one on the right 110.
    expect([p.leftHeight, p.rightHeight]).toEqual([220, 110])
    // _current_page is the running placement number across both columns; number 2 went right.
    expect(p.left.map((c) => c._current_page)).toEqual([1, 3])
  })

  it('a page without reset continues under the placed cards; reset starts over', () => {
    const p = new ListPlacer<Rec>()
    placeSerially(p, page(1, 2), (id) => (id === 1 ? 300 : 100))
    // Starts from 310 on the left and 110 on the right. Card 3 brings the right to 220, still
    // shorter, so card 4 goes there too.
    placeSerially(p, page(3, 2), () => 100)
    expect(ids(p.left)).toEqual([1])
    expect(ids(p.right)).toEqual([2, 3, 4])
    placeSerially(p, page(9, 1), () => 5, true)
    // Reset puts the counter back to 1, and placing the one card moves it to 2.
    expect([ids(p.left), ids(p.right), p.counter]).toEqual([[9], [], 2])
  })

  it('preloaded pictures give exactly the serial columns, whatever order they arrive in', async () => {
    const heights = [420, 380, 510, 300, 300, 610, 250, 480, 330, 330, 700, 260, 390, 410, 290]
    const list = page(0, 15)
    const heightOf = (id: number) => heights[id]
    const serial = new ListPlacer<Rec>()
    placeSerially(serial, list, heightOf)
    // In reverse order nothing can be reported until the very last arrival, which then releases
    // all 15 cards in one run.
    for (const order of [
      [...heights.keys()].reverse(),
      [7, 3, 14, 0, 9, 1, 12, 5, 2, 11, 4, 13, 6, 10, 8],
      [...heights.keys()],
    ]) {
      const fast = new ListPlacer<Rec>()
      await placeWithPreload(fast, list, heightOf, order)
      expect(ids(fast.left)).toEqual(ids(serial.left))
      expect(ids(fast.right)).toEqual(ids(serial.right))
      expect([fast.leftHeight, fast.rightHeight]).toEqual([serial.leftHeight, serial.rightHeight])
    }
  })

  it('ignores a report from a card other than the awaited one', () => {
    const p = new ListPlacer<Rec>()
    const first = p.start(page(1, 2), false)!
    expect(p.report('left', 100, 0, first.card._render_id + 999)).toBe(false)
    expect(p.report('left', 100, 0, first.card._render_id)).toBe(true)
    // The first accepted report clears the awaited id, so a repeat is refused and the height stays
    // 100 instead of 200.
    expect(p.report('left', 100, 0, first.card._render_id)).toBe(false)
    expect(p.leftHeight).toBe(100)
  })

  it('folds very tall columns keeping which is taller', () => {
    const p = new ListPlacer<Rec>()
    p.leftHeight = 200_000_000
    p.rightHeight = 150_000_000
    p.fold()
    expect([p.leftHeight, p.rightHeight]).toEqual([2, 1])
    p.leftHeight = 100_000_001
    p.rightHeight = 100_000_005
    p.fold()
    // Both columns are just over the limit and only 4 apart, yet the right one must remain the
    // taller.
    expect([p.leftHeight, p.rightHeight]).toEqual([1, 2])
  })

  it('render ids stay unique within one millisecond', () => {
    const a = nextRenderId(5)
    // The same clock value twice: the second id is the last one plus 1, however far the counter
    // has already run ahead of 5.
    expect(nextRenderId(5)).toBeGreaterThan(a)
  })
})

describe('MyPlacer', () => {
  /** Feeds the placer the way the component does: each placed card's picture in list order. */
  function run(sizes: [number, number][]) {
    const list = sizes.map((_, i) => ({ id: i }))
    const p = new MyPlacer<Rec>()
    // Needed first: awaited() returns a record only once it sits in a column, and this places the
    // first card.
    p.sync(list)
    // The bound stops the test from hanging should the placer never run out of awaited cards.
    for (let guard = 0; guard < 100; guard++) {
      const r = p.awaited(list)
      if (!r) break
      const [w, h] = sizes[r.id]
      p.loaded(list, w, h)
    }
    return p
  }

  it.each([
    // the first card 680 tall (scaled): the second goes right; the third right too if the second is shorter
    ['second shorter', [[340, 680], [340, 300], [340, 100]], [0], [1, 2]],
    ['second taller', [[340, 680], [340, 700], [340, 100]], [0, 2], [1]],
    ['second right even when the first is tiny', [[340, 10], [340, 500], [340, 100]], [0, 2], [1]],
  ] as const)('%s', (_, sizes, left, right) => {
    // Copies the readonly pairs into mutable ones. In the second row the left stands at 680 and
    // the right at 700, so the third card goes left.
    const p = run(sizes.map((s) => [...s] as [number, number]))
    expect(ids(p.left)).toEqual(left)
    expect(ids(p.right)).toEqual(right)
  })

  it('a failed picture counts as square; scaled heights use the column width', () => {
    const p = run([[0, 0], [680, 680]])
    // The 0 × 0 picture counts as 340 tall, and 680 × 680 scales to 340 × 680 / 680 = 340.
    expect([p.leftHeight, p.rightHeight]).toEqual([340, 340])
  })

  it('keeps its columns while the list grows and clears when it is emptied', () => {
    const list: Rec[] = page(0, 2)
    const p = new MyPlacer<Rec>()
    p.sync(list)
    p.loaded(list, 340, 100)
    p.loaded(list, 340, 400)
    // Both cards are measured, so the next index is past the end of the list and nothing is
    // awaited.
    expect(p.awaited(list)).toBeUndefined()
    list.push({ id: 2 })
    p.sync(list)
    // The repeated sync must not add the card twice. It went left because 100 there is less than
    // 400 on the right.
    p.sync(list)
    expect(ids(p.left)).toEqual([0, 2])
    // Empties the same array in place; a sync with length 0 is what resets the columns and
    // heights.
    list.splice(0)
    p.sync(list)
    expect([p.left, p.right, p.measured, p.leftHeight]).toEqual([[], [], 0, 0])
  })
})
