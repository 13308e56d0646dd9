/** The few platform services the card lists use, for the benchmark page. */
const scrollListeners: ((e: { scrollTop: number }) => void)[] = []
// One window listener serves all registered callbacks, in the order they were added.
window.addEventListener('scroll', () => {
  for (const fn of scrollListeners) fn({ scrollTop: window.scrollY })
})

/**
 * 750 units span the window's width: at 390 px, 100 units give 52 px.
 */
export function unitsToPx(units: number): number {
  return (units * window.innerWidth) / 750
}
export function getSystemInfo() {
  return { platform: 'other', statusBarHeight: 0, windowWidth: window.innerWidth, windowHeight: window.innerHeight, language: 'zh-CN' }
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  scrollListeners.push(fn)
}
/**
 * A push resolves at once and leaves the benchmark page in place.
 */
export const router = { push: async () => undefined }
