/** Start-up of the browser app: registry, address bar, route guard, launch and the first page. */
import { installRouteGuard } from '@/permission'
import { ENTRY_PAGE, HOME_PAGE, pageRegistry } from '@/pages'
import { browserAddressBar } from './addressBar'
import { launch } from './app'
import { setAddressBar, setPageRegistry, startRouter } from './router'
import { storage } from './storage'
import type { AddressBar } from './addressBar'

/**
 * A shared link opens on top of the home tab for a signed-in member and on top of the entry page
 * for a guest, so back leads into the app either way.
 */
export function deepLinkBase(): string {
  return storage.get('token') ? HOME_PAGE : ENTRY_PAGE
}

export function startApp(bar: AddressBar = browserAddressBar()): Promise<void> {
  setPageRegistry(pageRegistry)
  setAddressBar(bar)
  installRouteGuard()
  launch()
  return startRouter(ENTRY_PAGE, deepLinkBase)
}
