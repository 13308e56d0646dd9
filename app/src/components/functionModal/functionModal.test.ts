/*
 * Taps every part of the comment action sheet and compares the events it emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import functionModal from './functionModal.vue'

describe('functionModal', () => {
  it('raises its events; only a tap on the backdrop itself counts as modalShow', async () => {
    const w = mount(functionModal, { props: { info: { id: 1 } } })
    const items = w.findAll('[role="menuitem"]')
    expect(items.map((b) => b.text())).toEqual(['回复', '复制评论', '取消'])
    await items[0].trigger('click')
    await items[1].trigger('click')
    await items[2].trigger('click')
    // The panel and its items are tapped before the backdrop, so the undefined check proves that
    // none of those clicks raised modalShow.
    await w.find('.fm-panel').trigger('click')
    expect(w.emitted('modalShow')).toBeUndefined()
    await w.find('.fm-backdrop').trigger('click')
    // Reply emits 1 and copy emits 2; cancel has an event of its own.
    expect(w.emitted('functionCommentChange')).toEqual([[1], [2]])
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('modalShow')).toHaveLength(1)
  })
})
