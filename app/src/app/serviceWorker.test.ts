/*
 * Runs registerWorker against a scripted host with no browser worker behind it. The listeners are
 * stored first, then register() replays the chosen events, so the returned flag and the reload
 * count are settled once the call resolves.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerWorker, type WorkerHost } from './serviceWorker'

type Handlers = { waiting?: (e: { wasWaitingBeforeRegister?: boolean }) => void; controlling?: (e: { isUpdate?: boolean }) => void }

/** A worker host that, on register, reports the events given. */
function fakeHost(script: (h: Handlers) => void, fail = false) {
  const handlers: Handlers = {}
  const host = {
    // One handler per event type is kept, enough because registerWorker adds one of each.
    addEventListener: (type: keyof Handlers, fn: never) => void (handlers[type] = fn),
    register: vi.fn(async () => {
      // Throwing before the script means a refused registration raises no events.
      if (fail) throw new Error('SecurityError')
      script(handlers)
    }),
    messageSkipWaiting: vi.fn(() => handlers.controlling?.({ isUpdate: true })),
  }
  return host as typeof host & WorkerHost
}

describe('service worker updates', () => {
  it('lets a worker found waiting at launch take over and reloads once it controls', async () => {
    const reload = vi.fn()
    // The chain is synchronous: waiting sets takingOver, messageSkipWaiting fires controlling with
    // isUpdate true, and reload runs before register() resolves.
    const host = fakeHost((h) => h.waiting?.({ wasWaitingBeforeRegister: true }))
    expect(await registerWorker({ host, reload })).toBe(true)
    expect(host.messageSkipWaiting).toHaveBeenCalledTimes(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('leaves a worker that starts waiting during the run for the next launch', async () => {
    const reload = vi.fn()
    // Neither event qualifies: controlling comes with no takeover under way, and the worker was
    // not waiting before registration.
    const host = fakeHost((h) => {
      h.controlling?.({ isUpdate: false })
      h.waiting?.({ wasWaitingBeforeRegister: false })
    })
    expect(await registerWorker({ host, reload })).toBe(false)
    expect(host.messageSkipWaiting).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it('runs as a plain page when registration is refused', async () => {
    const reload = vi.fn()
    await expect(registerWorker({ host: fakeHost(() => {}, true), reload })).resolves.toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})
