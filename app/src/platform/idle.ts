/**
 * Work that must not compete with the first screen: runs once the page has loaded (its first
 * pictures included) and the main thread is idle, at the latest `timeoutMs` after the load.
 */
export function afterLoadIdle(fn: () => void, timeoutMs = 3000): void {
  if (typeof window === 'undefined') return
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: timeoutMs }) : setTimeout(fn, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
