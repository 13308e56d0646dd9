/*
 * Checks that decodeJson parses text once, passes other values through, and turns whatever fails
 * to parse or fails the guard into null.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from './pageJson'

describe('decodeJson', () => {
  it.each([
    ['record text', '{"setId":5,"title":"a&b?c=d#e"}', { setId: 5, title: 'a&b?c=d#e' }],
    ['an already decoded record', { setId: 5 }, { setId: 5 }],
    ['empty text', '', null],
    ['cut-off text', '{"setId":', null],
    ['a list where a record is expected', '[1,2]', null],
    ['text encoded twice (parsed once only)', JSON.stringify(JSON.stringify({ a: 1 })), null],
    ['plain text', 'hello', null],
    ['no value', undefined, null],
    ['null', null, null],
    ['a number', 5, null],
  ])('%s', (_label, raw, expected) => {
    // Text encoded twice parses to a string, not a record, so the default guard refuses it.
    expect(decodeJson(raw)).toEqual(expected)
  })

  it('checks the shape with the caller guard', () => {
    // A caller's guard replaces the default one: the list passes and the record is now refused.
    const isIdList = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => typeof n === 'number')
    expect(decodeJson('[1,2]', isIdList)).toEqual([1, 2])
    expect(decodeJson('[1,"x"]', isIdList)).toBeNull()
    expect(decodeJson('{"a":1}', isIdList)).toBeNull()
  })
})
