/**
 * IM clients. The local client talks to the app's own IM service; the hosted one, to the hosted
 * service through its SDK. Only a build made with `VELTRIA_IM_MODE=hosted` carries the SDK (a
 * large chunk that other builds neither ship nor precache): elsewhere the branch is dropped.
 */
import { createLocalClient } from './local'
import type { ImClient, ImClientOptions } from './types'

export type * from './types'

export async function createImClient(options: ImClientOptions): Promise<ImClient> {
  if (import.meta.env.VELTRIA_IM_MODE === 'hosted' && options.mode === 'hosted') {
    const { createHostedClient } = await import('./hosted')
    return createHostedClient(options)
  }
  return createLocalClient(options)
}
