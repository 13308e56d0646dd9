/*
 * Checks foldText at its limit: the 43rd character starts the rest, while 42 emoji, 84 UTF-16
 * units long, still count as 42 and stay whole.
 */
import { describe, expect, it } from 'vitest'
import { foldText } from './foldText'

describe('foldText', () => {
  const zh = (n: number) => '画'.repeat(n)
  it.each([
    ['42 characters are shown whole', zh(42), { head: zh(42), rest: '' }],
    ['43 fold after the 42nd', zh(43), { head: zh(42), rest: '画' }],
    ['characters, not UTF-16 units, are counted', '🎨'.repeat(42), { head: '🎨'.repeat(42), rest: '' }],
    ['short text', 'hi', { head: 'hi', rest: '' }],
  ])('%s', (_, text, expected) => {
    expect(foldText(text)).toEqual(expected)
  })
})
