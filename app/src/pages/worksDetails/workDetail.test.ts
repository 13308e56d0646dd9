/*
 * Checks the pure rules of the work page on hand-made records, without mounting anything or
 * calling an API. The two builders cast partial objects to the full types, so a case names just
 * the fields its rule reads; a rule that starts reading another field needs it added here.
 */
import { describe, expect, it } from 'vitest'
import type { CommentRecord } from '@veltria/shared'
import { blindBuyShown, canUnfold, commentCount, displayTitle, ownDisabled, shareOperations, topicChips, type Work } from './workDetail'

const c = (id: number, child: CommentRecord[] = []): CommentRecord =>
  ({ id, child, content: '', nickname: '', avatar: '', created_time: 0, is_like: 2, like_count: 0 }) as CommentRecord
const work = (fields: Partial<Record<keyof Work, unknown>>) => fields as unknown as Work

describe('title', () => {
  // The limit is 15 characters: a name of exactly 15 stays whole, and one of 16 loses its last
  // character to the dots.
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    ['', ''],
  ])('%s → %s', (name, shown) => expect(displayTitle(name)).toBe(shown))
})

it('builds topic chips in the full list\'s order, comparing IDs loosely', () => {
  const all = [
    { id: 3, title: '夏日' },
    { id: 1, title: '城市' },
    { id: 7, title: '插画' },
  ]
  // The IDs arrive as text while the list holds numbers, and "7,3" still yields 3 before 7.
  expect(topicChips(all, '7,3')).toEqual([all[0], all[2]])
  expect(topicChips(all, '')).toEqual([])
  expect(topicChips(all, undefined)).toEqual([])
})

it('counts comments over all three levels and offers unfolding only when something is hidden', () => {
  // The first comment counts 5 (itself, two replies, two answers to the first reply), the second 1
  // and the third 2, which makes 8.
  const tree = [c(1, [c(2, [c(3), c(4)]), c(5)]), c(6), c(7, [c(8)])]
  expect(commentCount(tree)).toBe(8)
  expect(tree.map(canUnfold)).toEqual([true, false, false])
  // A single reply is enough to offer unfolding when it has replies of its own.
  expect(canUnfold(c(9, [c(10, [c(11)])]))).toBe(true)
})

// Quantity -1 means unlimited, so it passes where 0 fails. The third row shows that chain_status 2
// greys the button though 3 copies are left, while blind buying looks at the quantity alone.
it.each([
  [-1, 1, false, true],
  [0, 1, true, false],
  [3, 2, true, true],
  [3, 1, false, true],
])('quantity %s, chain_status %s: own disabled %s, blind buy shown %s', (quantity, chain_status, disabled, shown) => {
  expect(ownDisabled(work({ quantity, chain_status }))).toBe(disabled)
  expect(blindBuyShown(work({ quantity, chain_status }))).toBe(shown)
})

// Deleting is offered for the viewer's own type 1 works only; for another member's work is_top
// plays no part.
it.each([
  [{ is_self: 1, album_type: 1, is_top: 2 }, ['删除', '置顶', '权限设置']],
  [{ is_self: 1, album_type: 1, is_top: 1 }, ['删除', '取消置顶', '权限设置']],
  [{ is_self: 1, album_type: 3, is_top: 2 }, ['置顶', '权限设置']],
  [{ is_self: 2, album_type: 1, is_top: 1 }, ['举报', '拉黑']],
])('share operations for %o', (fields, titles) => {
  expect(shareOperations(work(fields)).map((o) => o.title)).toEqual(titles)
})
