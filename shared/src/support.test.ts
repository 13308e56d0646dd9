/*
 * Runs `cooperationProblem` over a table of altered forms and compares the exact text returned, or
 * null, so both the wording and the order of the checks are pinned.
 */
import { describe, expect, it } from 'vitest'
import { cooperationProblem } from './support.js'

/**
 * Exactly the 10-character limit of a name; one more character makes 11 and fails.
 */
const chinese10 = '一二三四五六七八九十'
/**
 * Passes every check, so a row's result comes from the fields it changes.
 */
const good = { name: '李雷', phone: '13812345678', content: '合作' }

describe('cooperation checks', () => {
  it.each([
    ['a ten-character Chinese name', { name: chinese10 }, null],
    ['a name with a middle dot', { name: '阿依·木' }, null],
    ['an eleven-character name', { name: `${chinese10}一` }, '请输入正确的姓名'],
    ['a name with a blank', { name: 'Li Lei' }, '请输入正确的姓名'],
    ['a phone beginning 12', { phone: '12812345678' }, '请输入正确的手机号'],
    ['a phone beginning 16', { phone: '16812345678' }, '请输入正确的手机号'],
    ['a phone of 12 digits', { phone: '138123456789' }, '请输入正确的手机号'],
    ['no intention', { content: '' }, '请填写合作意向'],
    ['nothing at all: the name is checked first', { name: '', phone: '', content: '' }, '请输入姓名'],
    ['a bad name and no phone: the name comes first', { name: 'a b', phone: '' }, '请输入正确的姓名'],
  ])('%s', (_, change, problem) => {
    // `change` is spread last so that its fields replace the valid ones.
    expect(cooperationProblem({ ...good, ...change })).toBe(problem)
  })
})

