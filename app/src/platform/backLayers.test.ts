/*
 * Checks how one press of back is spent when something lies over the page, for the browser's
 * button and for Android's. Cases build a page stack with the router, open dialogs that register
 * through `useBackClose`, press back, and compare the stack with the dialog's `close` calls. The
 * flushes between steps let pending updates settle before the next press. The last case calls
 * `backOverPage` directly, without a router stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from './testing'
import { router } from './router'
import { backOverPage, heldLayers, holdBack, setKeyboardProbe } from './backLayers'
import { useBackClose } from './useBackClose'
import { backButtonHandler, PRESS_AGAIN_TEXT } from './native/shell'

const HOME = '/pages/home/home'
const DETAIL = '/pages/worksDetails/worksDetails'
const OTHER = '/pages/my/other'

let tp: TestPlatform
beforeEach(() => {
  tp = installTestPlatform()
})
afterEach(() => {
  // `backOverPage` looks at the focused element and at overlays anywhere in the document, so
  // elements left by one case could take a press in the next.
  document.body.innerHTML = ''
})

/** A dialog that the back button closes, as the screens' dialogs do. */
function openDialog(closable = true) {
  const shown = ref(true)
  // The spy really hides the dialog, so a case can count the calls and also see the layer go away.
  const close = vi.fn(() => (shown.value = false))
  mount(
    defineComponent({
      setup() {
        // Without a close function the layer still holds the back button, and `backOverPage`
        // answers 'held' instead of closing it.
        useBackClose(() => shown.value, closable ? close : undefined)
        return () => (shown.value ? h('div', { role: 'dialog' }) : null)
      },
    }),
  )
  return { shown, close }
}

describe('the browser back button', () => {
  it('closes the open dialog before it leaves the page, on a pushed page and on a tab root', async () => {
    await router.switchTab(HOME)
    await router.push(DETAIL, { ablumid: 1 })
    const first = openDialog()
    await tp.flush()
    await tp.pressBack()
    expect(first.close).toHaveBeenCalledTimes(1)
    expect(tp.stackRoutes()).toEqual([HOME, DETAIL])
    await tp.pressBack()
    expect(tp.stackRoutes()).toEqual([HOME])

    // the root page has no history entry below it of its own: the dialog brings one
    const second = openDialog()
    await tp.flush()
    await tp.pressBack()
    expect(second.close).toHaveBeenCalledTimes(1)
    expect(tp.stackRoutes()).toEqual([HOME])
    // The count returns to 0 only if closing a dialog also releases its layer; a leftover one
    // would take the next press.
    expect(heldLayers()).toBe(0)
  })

  it('closes stacked dialogs newest first; one that cannot be closed keeps its page', async () => {
    await router.switchTab(HOME)
    await router.push(DETAIL, { ablumid: 1 })
    // Opened first, so it lies under the sheet: the first press closes the sheet, and the next two
    // meet this layer and change nothing.
    const fixed = openDialog(false)
    const sheet = openDialog()
    await tp.flush()
    await tp.pressBack()
    expect(sheet.close).toHaveBeenCalledTimes(1)
    await tp.pressBack()
    await tp.pressBack()
    expect(tp.stackRoutes()).toEqual([HOME, DETAIL])
    // Hidden through its own state rather than by back; once its layer is released, the next press
    // reaches the page.
    fixed.shown.value = false
    await tp.flush()
    await tp.pressBack()
    expect(tp.stackRoutes()).toEqual([HOME])
  })

  it('keeps history in step when a dialog opens another page or closes itself', async () => {
    await router.switchTab(HOME)
    const dialog = openDialog()
    await tp.flush()
    // a choice in the dialog opens a page while the dialog is still up
    await router.push(DETAIL, { ablumid: 2 })
    // The dialog goes away while DETAIL is already on top of its page. The stack then grows to
    // HOME, DETAIL, OTHER, and two presses must remove exactly two pages, with none lost to an
    // entry the dialog had brought.
    dialog.shown.value = false
    await tp.flush()
    await router.push(OTHER, { author_member_id: 3 })
    await tp.pressBack()
    expect(tp.stackRoutes()).toEqual([HOME, DETAIL])
    await tp.pressBack()
    expect(tp.stackRoutes()).toEqual([HOME])
    expect(tp.addressBar.current()).toBe(HOME)
    expect(dialog.close).not.toHaveBeenCalled()
  })
})

describe('the Android back button', () => {
  it('puts the keyboard away, then closes the dialog, then goes back; a fixed dialog on a root still lets the member leave', async () => {
    const app = { exitApp: vi.fn(async () => {}) }
    const toasts: string[] = []
    const press = backButtonHandler({ app, toast: (t) => toasts.push(t) })
    await router.switchTab(HOME)
    await router.push(DETAIL, { ablumid: 1 })
    const dialog = openDialog()
    const input = document.body.appendChild(document.createElement('input'))
    input.focus()
    // The probe reads this variable on every press, so changing it later puts the keyboard away
    // without setting a new probe.
    let keyboard = true
    setKeyboardProbe(() => keyboard)
    press()
    // The keyboard is checked before the layers, so this press only blurs the field and the dialog
    // stays open.
    expect(document.activeElement).not.toBe(input)
    expect(dialog.close).not.toHaveBeenCalled()
    keyboard = false
    press()
    expect(dialog.close).toHaveBeenCalledTimes(1)
    await tp.flush()
    press()
    await tp.flush()
    expect(tp.stackRoutes()).toEqual([HOME])

    // A layer with no close function, held on the root page. The press still ends in the
    // press-again text, and the exact match on `toasts` also shows that the earlier presses gave
    // none.
    const release = holdBack()
    press()
    expect(toasts).toEqual([PRESS_AGAIN_TEXT])
    release()
  })

  it('closes a popup a screen drew itself as a tap on its overlay does', async () => {
    const overlay = document.body.appendChild(document.createElement('div'))
    overlay.className = 'van-overlay'
    // An overlay counts as shown only if it has client rects, so the test supplies one of 390 by
    // 844.
    overlay.getClientRects = () => [new DOMRect(0, 0, 390, 844)] as unknown as DOMRectList
    const tapped = vi.fn(() => (overlay.style.display = 'none'))
    overlay.addEventListener('click', tapped)
    // No layer is held here, so the press falls through to the overlay and clicks it.
    expect(backOverPage()).toBe('closed')
    expect(tapped).toHaveBeenCalledTimes(1)
    // Without rects the overlay is passed over, and null leaves the press to the page.
    overlay.getClientRects = () => [] as unknown as DOMRectList
    expect(backOverPage()).toBeNull()
    await nextTick()
  })
})
