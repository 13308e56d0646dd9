/** Start-up of the browser app: registry, address bar, route guard, launch and the first page. */
import { browserAddressBar, type AddressBar } from '@/platform/addressBar'
import { setAddressBar, setPageRegistry, startRouter } from '@/platform/router'
import { onAppForeground } from '@/platform/shell'
import { installRouteGuard } from '@/permission'
import { ENTRY_PAGE, HOME_PAGE, pageRegistry } from '@/pages'
import { messageInit } from '@/polyfill/imMixin'
import { storedToken } from '@/store'
import { launch } from '@/app/application'
import { startFirstFeed } from '@/pages/home/component/firstFeed'

/**
 * A shared link opens on top of the home tab for a signed-in member and on top of the entry page
 * for a guest, so back leads into the app either way.
 */
export function deepLinkBase(): string {
  return storedToken() ? HOME_PAGE : ENTRY_PAGE
}

/**
 * `foreground` (the IM session start) runs once the launch steps are done, and again each time
 * the app returns to the foreground.
 */
export function startApp(bar: AddressBar = browserAddressBar(), foreground: () => void = messageInit): Promise<void> {
  setPageRegistry(pageRegistry)
  setAddressBar(bar)
  installRouteGuard()
  launch()
  // Opening on home: its first page is asked now, while the screen's code is still on its way.
  if (bar.location().split('?')[0] === HOME_PAGE) startFirstFeed()
  onAppForeground(foreground)
  return startRouter(ENTRY_PAGE, deepLinkBase)
}
