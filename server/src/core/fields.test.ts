/*
 * Runs convertField on single values against small schemas and expects a number, a decimal text or
 * the value untouched. Untouched results matter as much as converted ones, because convertField
 * reports no error and leaves refusal to the validation after it.
 */
import { describe, expect, it } from 'vitest'
import { convertField } from './fields.js'

const integer = { type: 'integer', minimum: 1 }
const decimal = { type: 'number' }
/**
 * Without a type, the kind comes from the constants: both are whole numbers, so '2' is read as an
 * integer.
 */
const flag = { anyOf: [{ const: 1 }, { const: 2 }] }
/**
 * maxLength 0 lets the text branch take only '', so '9' goes on to become 9.
 */
const optionalId = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 0 }] }
const amount = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }] }
/**
 * The pattern has no minus sign, so '-1' becomes a number while '12' stays text.
 */
const quantity = { anyOf: [{ type: 'integer', minimum: -1 }, { type: 'string', pattern: '^[0-9]{0,9}$' }] }
const visibility = { anyOf: [{ const: '1' }, { const: '4' }] }
const text = { type: 'string', maxLength: 8 }

describe('numeric text is converted exactly', () => {
  // 9007199254740993 passes the 16-digit pattern, but Number() rounds it to 9007199254740992, past
  // the safe range, so the text is kept.
  it.each([
    ['digits', integer, '12', 12],
    ['leading zeros', integer, '007', 7],
    ['a minus sign', integer, '-3', -3],
    ['hex', integer, '0x10', '0x10'],
    ['an exponent', integer, '1e3', '1e3'],
    ['spaces', integer, ' 5 ', ' 5 '],
    ['a fraction for a whole number', integer, '5.0', '5.0'],
    ['a plus sign', integer, '+5', '+5'],
    ['past the safe integers', integer, '9007199254740993', '9007199254740993'],
    ['Infinity', integer, 'Infinity', 'Infinity'],
    ['a boolean', integer, true, true],
    ['yuan and fen', decimal, '12.50', 12.5],
    ['an exponent for a decimal', decimal, '1e3', '1e3'],
    ['a flag as text', flag, '2', 2],
    ['an empty optional ID', optionalId, '', ''],
    ['an optional ID as text', optionalId, '9', 9],
    ['an amount the text branch takes', amount, '12', '12'],
    ['unlimited copies as text', quantity, '-1', -1],
    ['copies as text', quantity, '12', '12'],
    ['a number where only text belongs', visibility, 4, '4'],
    ['a number for a text field', text, 1234, '1234'],
    ['a non-finite number for a text field', text, Infinity, Infinity],
  ])('%s', (_name, schema, value, expected) => {
    expect(convertField(schema, value)).toStrictEqual(expected)
  })
})
