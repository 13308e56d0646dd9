/** App-wide event channel: screens tell each other about likes, collects and visibility changes. */
import type { AppEvents } from './types'

type Handler = (payload: never) => void
const handlers = new Map<string, Set<Handler>>()

export interface EventChannel {
  on<K extends keyof AppEvents>(name: K, fn: (payload: AppEvents[K]) => void): void
  off<K extends keyof AppEvents>(name: K, fn?: (payload: AppEvents[K]) => void): void
  emit<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void
}

export const events: EventChannel = {
  /** a handler registered twice is kept once */
  on(name, fn) {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn as Handler)
  },
  /** without `fn`, every handler of the event is removed */
  off(name, fn) {
    if (!fn) handlers.delete(name)
    else handlers.get(name)?.delete(fn as Handler)
  },
  emit(name, ...payload) {
    for (const fn of [...(handlers.get(name) ?? [])]) {
      try {
        ;(fn as (p: unknown) => void)(payload[0])
      } catch {
        // one failing listener must not keep the others from hearing the event
      }
    }
  },
}

/** Drop every handler (tests start each case with an empty channel). */
export function resetEvents(): void {
  handlers.clear()
}
