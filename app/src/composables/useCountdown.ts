import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { onAppForeground, onShow, onUnload } from '@/platform'

/** time between firings */
const INTERVAL_MS = 1000

export interface CountdownOptions {
  /** runs at each firing that leaves time, and when the page comes back into sight */
  onTick?: (seconds: number, remainingMs: number) => void
  /** runs once when the time is up (not on `stop()`) */
  onEnd?: () => void
}

export interface Countdown {
  /** whole seconds left, rounded up; may be set before a start for what the screen shows first */
  seconds: Ref<number>
  /** milliseconds left at the last firing */
  remainingMs: Ref<number>
  running: Ref<boolean>
  /** (re)starts for `seconds` seconds, replacing a countdown that is still running */
  start: (seconds: number) => void
  /**
   * (Re)starts towards a deadline (milliseconds since the epoch, from a server time). A deadline
   * already past starts nothing: `seconds` becomes 0 and it returns false.
   */
  startUntil: (deadlineMs: number) => boolean
  /** sets the seconds left counted from the next firing (`set(1)` ends it at the next firing) */
  set: (seconds: number) => void
  stop: () => void
}

/** "05分09秒": whole minutes and the seconds left over, each with a leading 0 below 10. */
export function minutesSeconds(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / 1000))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 60))}分${pad(total % 60)}秒`
}

/**
 * A countdown towards a deadline. Each firing reads the clock rather than counting firings, so a
 * page that was hidden (and whose timers the browser held back) shows the right time again as
 * soon as it is shown. It stops when its page unloads or its component unmounts.
 */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const seconds = ref(0)
  const remainingMs = ref(0)
  const running = ref(false)
  let handle: ReturnType<typeof setInterval> | null = null
  let stopWatchingForeground: (() => void) | null = null
  /** when the firings started; firing k is due at anchor + k × interval */
  let anchor = 0
  let deadline = 0

  function stop() {
    if (handle !== null) clearInterval(handle)
    handle = null
    stopWatchingForeground?.()
    stopWatchingForeground = null
    running.value = false
  }

  function read(): void {
    remainingMs.value = deadline - Date.now()
    seconds.value = Math.max(0, Math.ceil(remainingMs.value / 1000))
  }

  function fire(): void {
    if (!running.value) return
    // a showing right after the start waits for the first firing
    if (Date.now() - anchor < INTERVAL_MS) return
    read()
    if (remainingMs.value <= 0) {
      stop()
      options.onEnd?.()
      return
    }
    options.onTick?.(seconds.value, remainingMs.value)
  }

  function run(until: number) {
    stop()
    anchor = Date.now()
    deadline = until
    running.value = true
    handle = setInterval(fire, INTERVAL_MS)
    stopWatchingForeground = onAppForeground(fire)
  }

  function start(from: number) {
    run(Date.now() + from * INTERVAL_MS)
    seconds.value = from
    remainingMs.value = from * INTERVAL_MS
  }

  function startUntil(deadlineMs: number): boolean {
    if (deadlineMs - Date.now() <= 0) {
      stop()
      seconds.value = 0
      remainingMs.value = 0
      return false
    }
    run(deadlineMs)
    read()
    return true
  }

  function set(value: number) {
    seconds.value = value
    if (!running.value) return
    const due = Math.floor((Date.now() - anchor) / INTERVAL_MS) + 1
    deadline = anchor + (due + value - 1) * INTERVAL_MS
    remainingMs.value = value * INTERVAL_MS
  }

  if (getCurrentInstance()) {
    try {
      onUnload(stop)
      onShow(fire)
    } catch {
      // not inside a page
    }
    onBeforeUnmount(stop)
  }

  return { seconds, remainingMs, running, start, startUntil, set, stop }
}
