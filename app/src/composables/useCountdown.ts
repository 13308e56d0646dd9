import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { onUnload } from '@/platform'

export interface CountdownOptions {
  intervalMs?: number
  /**
   * Runs at every interval with the current value; return false to stop.
   * By default the value goes down by 1 and the countdown stops at 0.
   */
  onTick?: (seconds: Ref<number>) => boolean | void
  /** called when the tick stops the countdown (not on `stop()`) */
  onEnd?: () => void
}

export interface Countdown {
  seconds: Ref<number>
  running: Ref<boolean>
  /** (re)starts from `from`, replacing a countdown that is still running */
  start: (from: number) => void
  stop: () => void
}

function defaultTick(seconds: Ref<number>): boolean {
  seconds.value -= 1
  return seconds.value > 0
}

/** A seconds countdown; stopped when its page unloads or its component unmounts. */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const intervalMs = options.intervalMs ?? 1000
  const tick = options.onTick ?? defaultTick
  const seconds = ref(0)
  const running = ref(false)
  let handle: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (handle !== null) clearInterval(handle)
    handle = null
    running.value = false
  }

  function start(from: number) {
    stop()
    seconds.value = from
    running.value = true
    handle = setInterval(() => {
      if (tick(seconds) === false) {
        stop()
        options.onEnd?.()
      }
    }, intervalMs)
  }

  if (getCurrentInstance()) {
    try {
      onUnload(stop)
    } catch {
      // not inside a page
    }
    onBeforeUnmount(stop)
  }

  return { seconds, running, start, stop }
}
