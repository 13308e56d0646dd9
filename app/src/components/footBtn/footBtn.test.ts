/*
 * Checks that the fixed bottom button emits its own event while keeping the click to itself, and
 * that its two style props land on different elements.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import footBtn from './footBtn.vue'

describe('footBtn', () => {
  it('raises toSkip without the tap reaching the page beneath', async () => {
    let pageTaps = 0
    // The wrapping div counts clicks that bubble up to it, so a missing stop in the button would
    // turn pageTaps into 1.
    const w = mount({ components: { footBtn }, template: '<div @click="tap"><footBtn btnName="提交" /></div>', methods: { tap: () => pageTaps++ } })
    await w.find('button').trigger('click')
    expect(w.find('button').text()).toBe('提交')
    expect(w.findComponent(footBtn).emitted('toSkip')).toHaveLength(1)
    expect(pageTaps).toBe(0)
  })

  it('puts Mystyle on the fixed bar and myBtnStyle on the button', () => {
    const w = mount(footBtn, { props: { btnName: '确认', Mystyle: 'background: red;', myBtnStyle: 'color: blue;' } })
    expect(w.find('.foot-bar').attributes('style')).toContain('background: red')
    expect(w.find('button').attributes('style')).toContain('color: blue')
  })
})
