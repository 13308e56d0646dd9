/*
 * Drives the dropdown through its rendered DOM: the title button toggles the listbox, and a tapped
 * option is reported and closes it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import droplist from './droplist.vue'

const list = [
  { id: 1, rights_name: '展示权' },
  { id: 2, rights_name: '复制权' },
]

describe('droplist', () => {
  it('opens on a tap, reports the chosen item with its index and closes', async () => {
    const w = mount(droplist, { props: { list, boxTitle: '请选择权益' } })
    const box = w.find('button')
    expect(box.attributes('aria-expanded')).toBe('false')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
    await box.trigger('click')
    expect(box.attributes('aria-expanded')).toBe('true')
    expect(w.findAll('[role="option"]').map((o) => o.text())).toEqual(['展示权', '复制权'])
    await w.findAll('[role="option"]')[1].trigger('click')
    // One emission carries two arguments, the item itself and its zero-based position, so the
    // second option reports index 1 although its id is 2.
    expect(w.emitted('dropChange')).toEqual([[list[1], 1]])
    expect(w.find('[role="listbox"]').exists()).toBe(false)
  })

  it('keeps the title a grey placeholder while typeId is 0, even after a choice', async () => {
    const w = mount(droplist, { props: { list, boxTitle: '请选择权益', typeId: 0 } })
    await w.find('button').trigger('click')
    await w.findAll('[role="option"]')[0].trigger('click')
    await w.setProps({ boxTitle: '展示权' })
    // The grey class follows typeId, not the title text: a real choice in boxTitle stays grey
    // until the parent also sets a non-zero typeId.
    expect(w.find('.dl-title').classes()).toContain('dl-title--placeholder')
    await w.setProps({ typeId: 1 })
    expect(w.find('.dl-title').classes()).not.toContain('dl-title--placeholder')
  })
})
