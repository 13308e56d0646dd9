/**
 * IM clients. The local client talks to the app's own IM service; the hosted one, loaded only
 * in hosted builds, to the hosted service through its SDK.
 */
import { createLocalClient } from './local'
import type { ImClient, ImClientOptions } from './types'

export type * from './types'

export async function createImClient(options: ImClientOptions): Promise<ImClient> {
  if (options.mode === 'hosted') {
    const { createHostedClient } = await import('./hosted')
    return createHostedClient(options)
  }
  return createLocalClient(options)
}
