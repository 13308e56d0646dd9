/*
 * Drives the dialog focus composable against real DOM nodes: focus entering and returning, Tab
 * cycling, inert marking, Escape, stacking and page visibility. Most tests mount a small screen
 * with a trigger button, a live region and two sibling dialogs whose visibility follows the shared
 * refs a and b. A test changes a ref or sends a key, waits with settle(), then reads the focus and
 * the inert attributes. Each screen has to be unmounted before the next test, because the
 * composable keeps its open dialogs in a stack shared by the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installTestPlatform, mountPage } from '@/platform/testing'
import { useDialogFocus } from './useDialogFocus'

/** A dialog with two buttons, drawn while `shown`; `closable` gives it an Escape handler. */
const Dialog = defineComponent({
  props: { name: { type: String, required: true }, shown: Boolean, closable: Boolean },
  emits: ['close', 'openNext'],
  setup(props, { emit }) {
    const el = ref<HTMLElement | null>(null)
    // The options object is built once in setup, so `closable` counts as it was at mount; changing
    // the prop later would not add or remove the Escape handler.
    useDialogFocus(el, () => props.shown, props.closable ? { onEscape: () => emit('close') } : {})
    return () =>
      props.shown
        ? h('div', { ref: el, role: 'dialog', 'aria-label': props.name }, [
            h('button', { id: `${props.name}-first`, onClick: () => emit('openNext') }, 'first'),
            h('button', { id: `${props.name}-last`, onClick: () => emit('close') }, 'last'),
          ])
        : null
  },
})

const a = ref(false)
const b = ref(false)
let wrapper: VueWrapper | null = null

/**
 * The refs outlive a test, so they are reset before mounting. `closable` applies to dialog a
 * alone; b can be closed in every screen.
 */
function screen(closable = true) {
  a.value = false
  b.value = false
  const Screen = () =>
    h('div', { id: 'app' }, [
      h('main', { id: 'page' }, [h('button', { id: 'trigger' }, 'open')]),
      h('div', { id: 'live', 'aria-live': 'polite' }),
      h(Dialog, { name: 'a', shown: a.value, closable, onClose: () => (a.value = false), onOpenNext: () => (b.value = true) }),
      h(Dialog, { name: 'b', shown: b.value, closable: true, onClose: () => (b.value = false) }),
    ])
  // Attached to the body because focus() has no effect on a detached element and the lookups by id
  // search the document.
  wrapper = mount(Screen, { attachTo: document.body })
}

const $ = (id: string) => document.getElementById(id) as HTMLElement
const focused = () => document.activeElement?.id
function key(k: string, shiftKey = false) {
  ;(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
}
/**
 * A ref change first renders the dialog and fills its element ref; the composable's watcher runs
 * after that render. Two ticks leave room for both.
 */
async function settle() {
  await nextTick()
  await nextTick()
}

afterEach(() => {
  // Unmounting closes any layer still open; otherwise it would stay on the shared stack and take
  // the keys of the next test.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('useDialogFocus', () => {
  it('takes the focus in, cycles Tab inside, makes the rest inert and gives everything back on Escape', async () => {
    screen()
    $('trigger').focus()
    a.value = true
    await settle()
    expect(focused()).toBe('a-first')
    expect($('page').hasAttribute('inert')).toBe(true)
    expect($('live').hasAttribute('inert')).toBe(false)

    // A synthetic keydown moves no focus by itself, so only the composable's wrap at either end
    // can be observed.
    $('a-last').focus()
    key('Tab')
    expect(focused()).toBe('a-first')
    key('Tab', true)
    expect(focused()).toBe('a-last')

    key('Escape')
    await settle()
    expect(a.value).toBe(false)
    expect($('page').hasAttribute('inert')).toBe(false)
    expect(focused()).toBe('trigger')
  })

  it('leaves a dialog without an Escape handler open', async () => {
    screen(false)
    a.value = true
    await settle()
    key('Escape')
    await settle()
    expect(a.value).toBe(true)
    expect(document.querySelector('[aria-label="a"]')).not.toBeNull()
  })

  it('stacks: keys go to the newest dialog, and each closing returns the focus one step', async () => {
    screen()
    $('trigger').focus()
    a.value = true
    await settle()
    $('a-first').click()
    await settle()
    expect(focused()).toBe('b-first')
    // Dialog a is a sibling of b, so it becomes inert along with the page.
    expect(document.querySelector('[aria-label="a"]')!.hasAttribute('inert')).toBe(true)

    key('Escape')
    await settle()
    expect([a.value, b.value]).toEqual([true, false])
    expect(focused()).toBe('a-first')
    // The page was made inert by both dialogs; closing b lowers its count from 2 to 1, so the
    // attribute stays.
    expect($('page').hasAttribute('inert')).toBe(true)

    // the second dialog replaces the first (a sheet that opens a confirm prompt and closes)
    $('a-first').click()
    // No settle() in between, so a closes and b opens in one flush. The button that opened b
    // disappears with a, so b has to hand the focus back to the trigger.
    a.value = false
    await settle()
    expect(focused()).toBe('b-first')
    expect($('page').hasAttribute('inert')).toBe(true)
    key('Escape')
    await settle()
    expect(focused()).toBe('trigger')
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
  })

  it('lets go while its page is covered and takes hold again when the page shows', async () => {
    installTestPlatform()
    const escaped = vi.fn()
    // `shown` stays true throughout, so only the page's visibility can open or close the layer.
    const page = await mountPage(() => [h('button', { id: 'behind' }, 'x'), h(Dialog, { name: 'sheet', shown: true, closable: true, onClose: escaped })], {
      route: '/pages/test/sheet',
    })
    await settle()
    const behind = () => document.getElementById('behind')!
    expect(behind().hasAttribute('inert')).toBe(true)
    await page.hide()
    await settle()
    expect(behind().hasAttribute('inert')).toBe(false)
    key('Escape')
    expect(escaped).not.toHaveBeenCalled()
    await page.show()
    await settle()
    expect(behind().hasAttribute('inert')).toBe(true)
    key('Escape')
    expect(escaped).toHaveBeenCalledTimes(1)
    // `wrapper` is null in this test, so afterEach has nothing to unmount and the page is unloaded
    // here.
    await page.unload()
  })
})
