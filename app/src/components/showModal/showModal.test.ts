/*
 * Covers the modal that is drawn from a single record in the store. $modal writes the options,
 * every mounted instance renders them, and a button tap closes the record before calling complete
 * with 'ok' or 'cancel'. Opening a second modal overwrites the record, and with it the earlier
 * callback. Tests wait one tick after $modal so that the DOM has caught up with the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { $modal, useStore } from '@/store'
import showModal from './showModal.vue'

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
})

/**
 * Reads tp when called, so each mount gets the pinia that beforeEach has just set up for the
 * running test.
 */
const mountModal = () => mount(showModal, { global: { plugins: [tp.pinia] } })
const buttons = (w: ReturnType<typeof mountModal>) => w.findAll('button')

describe('app-wide modal', () => {
  it('draws the store options, closes on a button and then reports the button', async () => {
    const w = mountModal()
    // The expectation sits inside the callback to check the order: the store must already say
    // closed at the moment complete runs.
    const complete = vi.fn(() => expect(useStore().modal.show).toBe(false))
    $modal({ show: true, handleTan: '提示', title: '是否拨打客服电话？\n400-000-0000', showCancel: true, confimText: '确认', opacity0: false, complete })
    await w.vm.$nextTick()
    expect(w.find('[role="dialog"]').text()).toContain('是否拨打客服电话？\n400-000-0000')
    expect(w.find('h2').text()).toBe('提示')
    expect(buttons(w).map((b) => b.text())).toEqual(['取消', '确认'])
    await buttons(w)[1].trigger('click')
    expect(complete).toHaveBeenCalledWith('ok')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('answers cancel, and leaves the confirm label blank when none is given', async () => {
    const w = mountModal()
    const complete = vi.fn()
    // The two labels treat emptiness differently: a blank cancelText falls back to 取消, while a
    // missing confimText leaves the confirm button blank.
    $modal({ show: true, title: 'x', showCancel: true, cancelText: '', complete })
    await w.vm.$nextTick()
    const [cancel, confirm] = buttons(w)
    expect(cancel.text()).toBe('取消')
    expect(confirm.text()).toBe('')
    await cancel.trigger('click')
    expect(complete).toHaveBeenCalledWith('cancel')

    $modal({ show: true, title: 'y', complete })
    await w.vm.$nextTick()
    // showCancel from the previous call does not linger: leaving it out gives the confirm button
    // alone.
    expect(buttons(w)).toHaveLength(1)
    await buttons(w)[0].trigger('click')
    expect(complete).toHaveBeenLastCalledWith('ok')
  })

  it('drops the earlier complete when a new modal replaces an open one; the shade does nothing', async () => {
    const w = mountModal()
    const first = vi.fn()
    const second = vi.fn()
    $modal({ show: true, title: '一', complete: first })
    // Replaces the record while the first modal is still open; the first callback is dropped
    // without being told 'cancel'.
    $modal({ show: true, title: '二', confimText: '好', opacity0: true, complete: second })
    await w.vm.$nextTick()
    expect(w.find('.modal-shade--clear').exists()).toBe(true)
    // Tapping the shade must not dismiss the modal, so an answer can come only from a button.
    await w.find('.modal-shade').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    await buttons(w)[0].trigger('click')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('ok')
  })

  it('is drawn by every instance from the one store record', async () => {
    const a = mountModal()
    const b = mountModal()
    $modal({ show: true, title: '同一个' })
    await a.vm.$nextTick()
    expect(a.text()).toContain('同一个')
    expect(b.text()).toContain('同一个')
    // Tapping in b closes a too, as both draw the same record.
    await b.findAll('button')[0].trigger('click')
    expect(a.find('[role="dialog"]').exists()).toBe(false)
  })
})
