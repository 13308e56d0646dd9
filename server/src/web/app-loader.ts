/**
 * How a page with a first view starts the app: its code is asked for once that view has been
 * painted, so on a slow line the view's pictures do not share the line with the app's code. The
 * script is fixed text (the page gives it the addresses in `data-entry` and `data-preload`), so
 * the page's Content-Security-Policy allows exactly it by its hash.
 */
import { createHash } from 'node:crypto'
import { escapeHtml } from '../core/html.js'

/**
 * The loader. It starts the app once the first view's first picture has been painted: the browser
 * reports that paint after the frame has been shown, which a frame callback alone does not wait
 * for. A browser that does not report picture paints starts it after the first contentful paint,
 * or after the first frame; a page opened out of sight paints nothing, and starts after a second.
 */
export const APP_LOADER = `(function (s) {
  var started = false
  function start() {
    if (started) return
    started = true
    ;(s.dataset.preload || '').split(' ').forEach(function (href) {
      if (!href) return
      var l = document.createElement('link')
      l.rel = 'modulepreload'
      l.crossOrigin = ''
      l.href = href
      document.head.appendChild(l)
    })
    var e = document.createElement('script')
    e.type = 'module'
    e.crossOrigin = ''
    e.src = s.dataset.entry
    document.head.appendChild(e)
  }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || []
  function after(type, done) {
    new PerformanceObserver(function (list, observer) {
      if (!done(list.getEntries())) return
      observer.disconnect()
      setTimeout(start, 0)
    }).observe({ type: type, buffered: true })
  }
  if (types.indexOf('largest-contentful-paint') >= 0)
    after('largest-contentful-paint', function (entries) {
      return entries.some(function (e) {
        return e.element && e.element.tagName === 'IMG'
      })
    })
  else if (types.indexOf('paint') >= 0)
    after('paint', function (entries) {
      return entries.some(function (e) {
        return e.name === 'first-contentful-paint'
      })
    })
  else
    requestAnimationFrame(function () {
      setTimeout(start, 0)
    })
  setTimeout(start, 1000)
})(document.currentScript)`

/** The loader's hash source for `script-src`. */
export const APP_LOADER_SOURCE = `'sha256-${createHash('sha256').update(APP_LOADER).digest('base64')}'`

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">/g

/**
 * The page with its entry script, the module preloads the build put beside it and `screenScripts`
 * started by the loader; the page as it was when it has no entry script of the build's form. The
 * build's addresses move from one quoted attribute to another as they are.
 */
export function loadAfterPaint(page: string, screenScripts: readonly string[] = []): string {
  const entry = ENTRY.exec(page)
  if (!entry) return page
  const preload = [...[...page.matchAll(MODULE_PRELOAD)].map((m) => m[1]), ...screenScripts.map(escapeHtml)]
  const loader = `<script data-entry="${entry[1]}" data-preload="${preload.join(' ')}">${APP_LOADER}</script>`
  return page.replace(MODULE_PRELOAD, '').replace(ENTRY, () => loader)
}
