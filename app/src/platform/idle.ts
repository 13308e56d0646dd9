/**
 * Work that must not compete with the first screen: runs once the page has loaded (its first
 * pictures included), drawn a frame since, and the main thread is idle; at the latest
 * `timeoutMs` after that frame.
 */
export function afterLoadIdle(fn: () => void, timeoutMs = 3000): void {
  if (typeof window === 'undefined') return
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: timeoutMs }) : setTimeout(fn, 200))
  // the frame after the next one: the first screen has been painted by then
  const frame = (cb: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : setTimeout(cb, 16))
  const painted = () => frame(() => frame(idle))
  if (document.readyState === 'complete') painted()
  else window.addEventListener('load', painted, { once: true })
}
