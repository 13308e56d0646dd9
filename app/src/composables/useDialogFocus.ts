/**
 * Focus handling of a dialog or sheet while it shows:
 * - the focus moves into it (its first control, else the dialog itself) and Tab and Shift+Tab
 *   cycle inside it;
 * - Escape calls `onEscape`; a dialog that cannot be closed passes none and Escape does nothing;
 * - everything else on the screen is inert (live regions excepted, so toasts are still read);
 * - once it closes the focus goes back where it was when it opened.
 *
 * A dialog inside a page counts as shown only while its page is the one shown. Dialogs opened
 * above each other stack: keys go to the newest one. The back button closes it as Escape does.
 */
import { computed, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdBack, usePageVisible } from '@/platform'

export interface DialogFocusOptions {
  /** closes the dialog; absent when it cannot be closed */
  onEscape?: () => void
}

interface Layer {
  el: HTMLElement
  options: DialogFocusOptions
  returnTo: HTMLElement | null
  inerted: Element[]
  releaseBack: () => void
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

const stack: Layer[] = []
/** how many open dialogs made an element inert */
const inertBy = new Map<Element, number>()

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest('[inert]'))
}

/** Makes every element outside `el` inert: the siblings of `el` and of each of its ancestors. */
function inertAround(el: HTMLElement): Element[] {
  const marked: Element[] = []
  for (let node: Element = el; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const other of node.parentElement.children) {
      if (other === node || other.matches('script, style, template, [aria-live]')) continue
      const count = inertBy.get(other) ?? 0
      // inert by its own binding: not ours to lift later
      if (count === 0 && other.hasAttribute('inert')) continue
      inertBy.set(other, count + 1)
      if (count === 0) other.setAttribute('inert', '')
      marked.push(other)
    }
  }
  return marked
}

function lift(marked: Element[]): void {
  for (const el of marked) {
    const count = (inertBy.get(el) ?? 1) - 1
    if (count > 0) {
      inertBy.set(el, count)
      continue
    }
    inertBy.delete(el)
    el.removeAttribute('inert')
  }
}

function onKeydown(e: KeyboardEvent): void {
  const top = stack.at(-1)
  if (!top) return
  if (e.key === 'Escape') {
    if (!top.options.onEscape) return
    e.preventDefault()
    e.stopPropagation()
    top.options.onEscape()
    return
  }
  if (e.key !== 'Tab') return
  const items = focusables(top.el)
  const at = document.activeElement
  const inside = at instanceof Node && top.el.contains(at)
  if (items.length === 0) {
    e.preventDefault()
    top.el.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  if (e.shiftKey && (!inside || at === first || at === top.el)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || at === last)) {
    e.preventDefault()
    first.focus()
  }
}

function open(el: HTMLElement, options: DialogFocusOptions): Layer {
  const at = document.activeElement
  const layer: Layer = {
    el,
    options,
    returnTo: at instanceof HTMLElement && at !== document.body && !el.contains(at) ? at : null,
    inerted: inertAround(el),
    releaseBack: holdBack(options.onEscape),
  }
  if (stack.length === 0) document.addEventListener('keydown', onKeydown, true)
  stack.push(layer)
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1
  if (!el.contains(document.activeElement)) (focusables(el)[0] ?? el).focus({ preventScroll: true })
  return layer
}

function close(layer: Layer): void {
  const i = stack.indexOf(layer)
  if (i < 0) return
  stack.splice(i, 1)
  layer.releaseBack()
  lift(layer.inerted)
  // a dialog opened from this one returns, once it closes, where this one would have
  for (const other of stack) if (other.returnTo && layer.el.contains(other.returnTo)) other.returnTo = layer.returnTo
  if (stack.length === 0) document.removeEventListener('keydown', onKeydown, true)
  const back = layer.returnTo
  const focusWasInside = !document.activeElement || document.activeElement === document.body || layer.el.contains(document.activeElement)
  if (back?.isConnected && focusWasInside) back.focus({ preventScroll: true })
}

/** Focus handling for the dialog drawn in `container` while `shown()` holds. */
export function useDialogFocus(container: Ref<HTMLElement | null>, shown: () => boolean, options: DialogFocusOptions = {}): void {
  const pageVisible = usePageVisible()
  const active = computed(() => (shown() && pageVisible() ? container.value : null))
  let layer: Layer | null = null
  const stop = () => {
    if (layer) close(layer)
    layer = null
  }
  watch(
    active,
    (el) => {
      stop()
      if (el) layer = open(el, options)
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(stop)
}
