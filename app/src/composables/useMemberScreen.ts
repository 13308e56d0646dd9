import { LOGIN_ROUTE } from '@/config'
import { router } from '@/platform'
import { storedToken, useStore } from '@/store'

/**
 * For a screen only a signed-in member can use, called in its setup. A guest never sees it with
 * empty values and live buttons: the login page takes its place, so back leads to where the guest
 * came from. Returns whether a member is signed in, for the screen to skip its own loading.
 */
export function useMemberScreen(): boolean {
  if (useStore().token || storedToken()) return true
  void router.replace(LOGIN_ROUTE)
  return false
}
