/**
 * The route guard: guests asking for a protected route get the login page on top instead.
 * It covers push, replace, restart and tab switches (tab-bar taps included).
 */
import { router } from '@/platform'
import { LOGIN_ROUTE } from '@/config'
import { storedToken } from '@/store'

export const PROTECTED_ROUTES: readonly string[] = ['/pages/news/news']

export function installRouteGuard(): void {
  router.setGuard((_kind, route) => {
    if (!PROTECTED_ROUTES.includes(route) || storedToken()) return true
    void router.push(LOGIN_ROUTE)
    return false
  })
}
