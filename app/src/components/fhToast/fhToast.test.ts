/*
 * Pins down how long a toast stays up and what ends it, using fake timers so that single
 * milliseconds can be checked. Each test calls show() or hidden() on the component instance and
 * then looks for the toast layer in the DOM. Timers of successive toasts are independent: a new
 * show() does not cancel an earlier timeout, which may therefore hide the newer toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installTestPlatform, mountPage } from '@/platform/testing'
import fhToast from './fhToast.vue'

type Toast = InstanceType<typeof fhToast>

function mountToast() {
  const w = mount(fhToast)
  const toast = w.vm as unknown as Toast
  const visible = () => w.find('.toast-layer').exists()
  return { w, toast, visible }
}

beforeEach(() => {
  installTestPlatform()
  // Must run before show() is called, so that its timeout is created on the fake clock and the
  // advance calls can fire it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('fhToast', () => {
  it('hides 1500 ms after show and blocks the page while shown', async () => {
    const { w, toast, visible } = mountToast()
    // the live region is there before any text, so the first text is announced too
    const region = w.get('[role="status"][aria-live="polite"]').element
    expect(region.textContent).toBe('')
    toast.show({ title: '保存成功' })
    await w.vm.$nextTick()
    expect(w.get('[role="status"]').element).toBe(region)
    expect(region.textContent).toBe('保存成功')
    expect(w.find('.toast-layer').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(visible()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible()).toBe(false)
    // Only the layer goes away; the live region is still the same element, ready for the next
    // announcement.
    expect(w.get('[role="status"]').element).toBe(region)
  })

  it('lets an earlier timer hide a later toast: shown 1000 ms after another, it hides 500 ms later', async () => {
    const { w, toast, visible } = mountToast()
    toast.show({ title: '第一条' })
    await vi.advanceTimersByTimeAsync(1000)
    toast.show({ title: '第二条' })
    await w.vm.$nextTick()
    expect(w.text()).toBe('第二条')
    // 1000 + 499 is 1499 ms after the first show(), so the next millisecond fires the first
    // toast's timer while the second is only 500 ms old.
    await vi.advanceTimersByTimeAsync(499)
    expect(visible()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible()).toBe(false)
  })

  it('keeps a loading toast until hidden() or an earlier timer', async () => {
    const { w, toast, visible } = mountToast()
    toast.show({ title: '加载中', isLoading: true })
    await vi.advanceTimersByTimeAsync(10000)
    expect(visible()).toBe(true)
    toast.hidden()
    await w.vm.$nextTick()
    expect(visible()).toBe(false)

    toast.show({ title: 'a' })
    await vi.advanceTimersByTimeAsync(200)
    toast.show({ title: '上传中', isLoading: true })
    // A loading toast sets no hiding timeout of its own, but 'a' left one behind: 200 + 1299 =
    // 1499 ms, and one more millisecond hides the loading toast.
    await vi.advanceTimersByTimeAsync(1299)
    expect(visible()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(visible()).toBe(false)
  })

  it('shows a marked-up title as plain text', async () => {
    const { w, toast } = mountToast()
    toast.show({ title: '<b onclick="x()">粗</b>', isHTMLString: true })
    await w.vm.$nextTick()
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toBe('<b onclick="x()">粗</b>')
  })

  it('stops its timers when the page unloads', async () => {
    const toastRef = ref<Toast | null>(null)
    const Screen = defineComponent({ setup: () => () => h(fhToast, { ref: toastRef }) })
    const page = await mountPage(Screen, { route: '/pages/test/toast' })
    toastRef.value!.show({ title: 'x' })
    toastRef.value!.show({ title: 'y' })
    // Two shows leave two timeouts pending, since neither replaces the other; unloading has to
    // clear both, not just the latest.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(2)
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
