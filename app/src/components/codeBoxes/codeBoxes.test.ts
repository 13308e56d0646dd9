/*
 * Mounts the code field under a small parent that owns both the code and the focus flag, so each
 * update travels out as an event and back in as a prop, as with v-model on a screen. The tests
 * then read the refs and the DOM side by side.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import codeBoxes from './codeBoxes.vue'

function host(initial = '') {
  const code = ref(initial)
  const focus = ref(false)
  // Attached to the document because an element outside it cannot become document.activeElement.
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(codeBoxes, {
          modelValue: code.value,
          'onUpdate:modelValue': (v: string) => (code.value = v),
          focus: focus.value,
          'onUpdate:focus': (v: boolean) => (focus.value = v),
        }),
    }),
    { attachTo: document.body },
  )
  return { wrapper, code, focus }
}

describe('codeBoxes', () => {
  it('keeps digits only, at most four, and shows each in its box', async () => {
    const { wrapper, code } = host()
    const input = wrapper.get('input[aria-label="验证码"]')
    // The letter and the space drop out, leaving 123456, which is cut to 1234.
    await input.setValue('1a2 3456')
    expect(code.value).toBe('1234')
    expect((input.element as HTMLInputElement).value).toBe('1234')
    expect(wrapper.findAll('.box').map((b) => b.text())).toEqual(['1', '2', '3', '4'])
    wrapper.unmount()
  })

  it('marks filled boxes and toggles the field focus on a tap', async () => {
    const { wrapper, focus } = host('12')
    expect(wrapper.findAll('.box').map((b) => b.classes('filled'))).toEqual([true, true, false, false])
    const input = wrapper.get('input').element
    await wrapper.get('.box').trigger('click')
    expect(focus.value).toBe(true)
    // Focus moves after the click has been handled, so a timer turn must pass before checking it.
    await new Promise((r) => setTimeout(r))
    expect(document.activeElement).toBe(input)
    // Tapping a different box still toggles: the flag belongs to the whole field.
    await wrapper.findAll('.box')[3].trigger('click')
    expect(focus.value).toBe(false)
    await new Promise((r) => setTimeout(r))
    expect(document.activeElement).not.toBe(input)
    wrapper.unmount()
  })
})
