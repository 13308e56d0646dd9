import { describe, expect, it } from 'vitest'
import { firstCards, homeView } from './first-view.js'

const card = (id: number, width: number, height: number, extra: Record<string, unknown> = {}) => ({
  id,
  album_name: `作品${id}`,
  top_pic: `/media/w/${id}.jpg`,
  width,
  height,
  ...extra,
})
const columns = (records: Record<string, unknown>[]) => firstCards(records).map((p) => `${String(p.record.id)}${'LR'[p.column]}`)

describe("home's first cards", () => {
  it.each([
    // the shorter column takes the next card, a tie goes left
    ['portrait covers', [card(1, 720, 1200), card(2, 720, 900), card(3, 720, 1280), card(4, 720, 1080)], ['1L', '2R', '3R', '4L']],
    // 720 x 405 is 81.6 px high at 320 px wide: the picture area keeps its 88 px rows, as the screen draws it
    ['a wide cover', [card(1, 720, 1200), card(2, 720, 405), card(3, 720, 900)], ['1L', '2R', '3R']],
    // a cover taller than the list draws is drawn at the tallest
    ['a very tall cover', [card(1, 100, 1000), card(2, 720, 900), card(3, 720, 900)], ['1L', '2R', '3R']],
  ])('%s', (_name, records, expected) => {
    expect(columns(records)).toEqual(expected)
  })

  it.each([
    ['without a size', card(3, 0, 0)],
    ['without a cover', card(3, 720, 900, { top_pic: '' })],
    ['a failed cover', card(3, 720, 900, { imageHeight: 340 })],
    ['a short blind box', card(3, 720, 300, { is_blind: 1 })],
  ])('the cards end at one %s', (_name, stop) => {
    expect(columns([card(1, 720, 1200), card(2, 720, 900), stop, card(4, 720, 900)])).toEqual(['1L', '2R'])
  })

  it('cards whose column depends on the window width are not drawn', () => {
    // after 1 (left, titled) and 2 (right, untitled, 53 layout units taller), the right column is
    // the shorter below about 400 px wide and the taller above: 3 has no one column
    const records = [card(1, 720, 900), card(2, 720, 1012, { album_name: '' }), card(3, 720, 900)]
    expect(columns(records)).toEqual(['1L', '2R'])
  })

  it('draws nothing without a card it can draw', () => {
    expect(homeView([card(1, 0, 0)], [])).toBe('')
  })
})
