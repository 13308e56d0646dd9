import type { ImEventData, ImEventName, ImHandler } from './types'

/** Handlers of the IM events; one handler added twice runs once. */
export class ImEmitter {
  private readonly handlers = new Map<ImEventName, Set<(data: never) => void>>()

  on<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as (data: never) => void)
  }

  off<E extends ImEventName>(event: E, handler: ImHandler<E>): void {
    this.handlers.get(event)?.delete(handler as (data: never) => void)
  }

  emit<E extends ImEventName>(event: E, data: ImEventData[E]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        ;(h as ImHandler<E>)(data)
      } catch {
        // one screen's failing handler does not keep the others from hearing the event
      }
    }
  }

  clear(): void {
    this.handlers.clear()
  }
}
