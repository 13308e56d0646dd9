/**
 * What the back button closes before the page: the on-screen keyboard, then the dialogs, sheets
 * and the picture preview drawn over the page, newest first.
 *
 * A dialog holds the back button while it shows (`holdBack`) and hands in how it closes; one that
 * cannot be closed hands in nothing, and back then leaves it and its page alone. Vant popups that
 * a screen draws itself close as a tap on their overlay would close them.
 */

export interface BackLayer {
  /** closes the layer; absent when it cannot be closed */
  close?: () => void
}

const layers: BackLayer[] = []
const watchers = new Set<(open: number) => void>()
let keyboardShown: (() => boolean) | null = null

function changed(): void {
  for (const fn of watchers) fn(layers.length)
}

/** Held while a dialog shows; returns the release (safe to call twice). */
export function holdBack(close?: () => void): () => void {
  const layer: BackLayer = { close }
  layers.push(layer)
  changed()
  return () => {
    const i = layers.indexOf(layer)
    if (i < 0) return
    layers.splice(i, 1)
    changed()
  }
}

/** Forgets every layer (tests start each case from nothing). */
export function resetBackLayers(): void {
  layers.length = 0
  keyboardShown = null
}

/** How many layers hold the back button. */
export function heldLayers(): number {
  return layers.length
}

/** Calls `fn` with the number of held layers each time it changes. */
export function watchLayers(fn: (open: number) => void): () => void {
  watchers.add(fn)
  return () => watchers.delete(fn)
}

/** The phone shell reports its keyboard; in a browser a focused text field with a shrunken visible area counts as one. */
export function setKeyboardProbe(probe: (() => boolean) | null): void {
  keyboardShown = probe
}

function editing(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  const el = document.activeElement
  if (!(el instanceof HTMLElement)) return null
  const text = el instanceof HTMLTextAreaElement || el.isContentEditable || (el instanceof HTMLInputElement && !/^(button|checkbox|radio|range|submit|reset|file|image|color)$/.test(el.type))
  return text ? el : null
}

/** share of the window the visible area keeps while a keyboard is over it */
const KEYBOARD_VIEW_SHARE = 0.8

function keyboardOpen(): boolean {
  if (keyboardShown) return keyboardShown()
  // a browser's keyboard shrinks the visible area; one already put away leaves it whole
  const view = typeof window !== 'undefined' ? window.visualViewport : null
  return !!view && view.height < window.innerHeight * KEYBOARD_VIEW_SHARE
}

/** The newest open Vant overlay a screen drew itself (its popup closes on a tap on it). */
function openVantOverlay(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  // a loading toast's overlay only blocks taps while it waits: back is not its
  const shown = [...document.querySelectorAll<HTMLElement>('.van-overlay:not(.van-toast__overlay)')].filter(
    (o) => o.getClientRects().length > 0 && !o.closest('[inert], .vt-page--hidden'),
  )
  return shown.at(-1) ?? null
}

export type BackUse = 'keyboard' | 'closed' | 'held' | null

/**
 * One press of back spent on what is over the page: 'keyboard' when it put the keyboard away,
 * 'closed' when it closed a dialog, 'held' when the newest dialog cannot be closed, null when
 * nothing is open and back is the page's.
 */
export function backOverPage(): BackUse {
  const field = editing()
  if (field && keyboardOpen()) {
    field.blur()
    return 'keyboard'
  }
  const top = layers.at(-1)
  if (top) {
    if (!top.close) return 'held'
    top.close()
    return 'closed'
  }
  const overlay = openVantOverlay()
  if (overlay) {
    overlay.click()
    return 'closed'
  }
  return null
}
