/**
 * The first view the server may draw into the page (see the page's `#first-view`): it lies over
 * the app until the screen it shows has drawn the same thing under it. The screen drops it then;
 * leaving the screen, or a screen that does not come to draw it, drops it too, so it never hides
 * the app for long.
 */
import { FIRST_VIEW_ID } from '@veltria/shared'

/** how long the view may stay once the app has started, whatever the screen does */
export const FIRST_VIEW_PATIENCE_MS = 4000

const element = () => (typeof document === 'undefined' ? null : document.getElementById(FIRST_VIEW_ID))

function hasFirstView(): boolean {
  return element() !== null
}

/** Drops the view unless it shows the screen now on top (its `data-route`). */
export function keepFirstViewFor(route: string): void {
  const view = element()
  if (view && view.dataset.route !== route) view.remove()
}

/** Removes the view now; given a route, only a view of that screen (a page under another keeps it). */
export function dropFirstView(route?: string): void {
  const view = element()
  if (view && (route === undefined || view.dataset.route === route)) view.remove()
}

/** Removes the screen's view once what the screen has just drawn has been painted (two frames on). */
export function dropFirstViewAfterPaint(route: string): void {
  if (!hasFirstView()) return
  requestAnimationFrame(() => requestAnimationFrame(() => dropFirstView(route)))
}

/** Called as the app starts: the view goes after `FIRST_VIEW_PATIENCE_MS` at the latest. */
export function limitFirstView(): void {
  if (hasFirstView()) setTimeout(dropFirstView, FIRST_VIEW_PATIENCE_MS)
}
