/**
 * The IM session. `messageInit` starts it when the app comes to the foreground; until the
 * messaging client is wired in, it does nothing (and it does nothing for guests in any case).
 */
import { storedToken } from '@/store'

export function messageInit(): void {
  if (!storedToken()) return
}
