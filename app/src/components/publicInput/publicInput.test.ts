/*
 * Exercises the text field in its single-line and multi-line forms: the character counter, the
 * events with their arguments, and the keyboard hints. The parent owns the value, so the counter
 * tests change it through setProps, while the event tests type into the real input.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import publicInput from './publicInput.vue'

describe('publicInput', () => {
  it('counts from the first change of value, not the value it starts with', async () => {
    const w = mount(publicInput, { props: { value: '已有内容', maxlength: '500', name: 'intro' } })
    // The starting value has four characters, yet the counter reads 0 until the prop changes.
    expect(w.text()).toContain('0/500')
    await w.setProps({ value: '你好，世界' })
    // Five characters, with the full-width comma counted as one.
    expect(w.text()).toContain('5/500')
    await w.setProps({ value: '' })
    expect(w.text()).toContain('0/500')
  })

  it.each([
    ['no maxlength', {}, false],
    ['maxlength with the counter switched off', { maxlength: '20', maxlengthShow: false }, false],
    ['maxlength', { maxlength: 20 }, true],
  ])('shows a counter with %s: %s', (_label, props, shown) => {
    const w = mount(publicInput, { props })
    expect(w.find('.pi-count').exists()).toBe(shown)
  })

  it('hands back the new text and the name on input, and the name on blur', async () => {
    const w = mount(publicInput, { props: { name: 'nickname', maxlength: '12', leftTitShow: true, leftTit: '昵称' } })
    expect(w.text()).toContain('昵称|')
    const input = w.find('input')
    expect(input.attributes('maxlength')).toBe('12')
    expect(input.attributes('aria-label')).toBe('昵称')
    await input.setValue('小满')
    await input.trigger('focus')
    await input.trigger('blur')
    // A single emission with two arguments; the name lets one parent handler serve several fields.
    expect(w.emitted('input')).toEqual([['小满', 'nickname']])
    expect(w.emitted('focus')).toHaveLength(1)
    expect(w.emitted('blur')).toEqual([['nickname']])
  })

  it('draws a multi-line field for textarea', async () => {
    const w = mount(publicInput, { props: { inputType: 'textarea', placeholder: '介绍一下自己', disabled: true } })
    const area = w.find('textarea')
    expect(area.exists()).toBe(true)
    expect(area.attributes('placeholder')).toBe('介绍一下自己')
    // A disabled attribute without a value reads as an empty string, which is falsy, so the test
    // checks for presence instead.
    expect(area.attributes('disabled')).toBeDefined()
  })
})

describe('publicInput keyboards', () => {
  // Numeric kinds stay text fields and choose the keyboard through inputmode, because browsers
  // ignore maxlength on an input of type number.
  it.each([
    ['number', 'text', 'numeric'],
    ['digit', 'text', 'decimal'],
    ['text', 'text', undefined],
  ])('type %s gives a %s field with %s keyboard, keeping maxlength', (type, fieldType, mode) => {
    const input = mount(publicInput, { props: { type, maxlength: '11' } }).find('input')
    expect(input.attributes('type')).toBe(fieldType)
    expect(input.attributes('inputmode')).toBe(mode)
    expect(input.attributes('maxlength')).toBe('11')
  })
})
