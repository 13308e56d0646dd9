/**
 * The installable web app's service worker. A worker of a new deployment installs in the
 * background and waits; the next launch that finds it waiting lets it take over and reloads once
 * before anything is shown, so one run never mixes chunks of two deployments.
 */
import { afterLoadIdle } from '@/platform/idle'

/** The part of workbox-window's Workbox this module drives (tests pass a fake). */
export interface WorkerHost {
  addEventListener(type: 'waiting', fn: (e: { wasWaitingBeforeRegister?: boolean }) => void): void
  addEventListener(type: 'controlling', fn: (e: { isUpdate?: boolean }) => void): void
  register(): Promise<unknown>
  messageSkipWaiting(): void
}

export interface WorkerEnv {
  host: WorkerHost
  reload(): void
}

/**
 * Registers the worker. Resolves true when a waiting worker from an earlier visit was told to take
 * over (the page then reloads once it controls); a worker that starts waiting during this run is
 * left for the next launch.
 */
export async function registerWorker(env: WorkerEnv): Promise<boolean> {
  let takingOver = false
  env.host.addEventListener('waiting', (e) => {
    if (!e.wasWaitingBeforeRegister || takingOver) return
    takingOver = true
    env.host.messageSkipWaiting()
  })
  env.host.addEventListener('controlling', (e) => {
    if (takingOver && e.isUpdate) env.reload()
  })
  try {
    await env.host.register()
  } catch {
    // no worker (private mode, storage off): the app runs as a plain page
  }
  return takingOver
}

/**
 * In a built web app with worker support, registers /sw.js once the page has loaded and the first
 * screen is idle, so precaching never competes with it. A worker already in control is still
 * told to update at once when one waits (see `registerWorker`): registering early there is free.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // the worker's helper is fetched only when it is needed, not with the first screen's code
  const start = () =>
    void import('workbox-window')
      .then(({ Workbox }) => registerWorker({ host: new Workbox('/sw.js', { scope: '/' }) as unknown as WorkerHost, reload: () => location.reload() }))
      .catch(() => undefined)
  if (navigator.serviceWorker.controller) return start()
  afterLoadIdle(start)
}
