/**
 * The phone shell's implementations of the platform services, chosen at start when the app runs
 * inside the native shell. Everything not named here (payment, WeChat sign-in, the face
 * component, carrier login, IM, the dialler, previews, toasts) keeps its web implementation.
 */
import { services, webServices } from '../services'
import { setShareService } from '../share'
import { setStorageBackend } from '../storage'
import { nativeSaveToAlbum } from './album'
import { nativeDeviceServices, nativeShare } from './device'
import { nativeChooseImages } from './pictures'
import { backButtonHandler, installShellHooks } from './shell'
import { nativeStorageBackend } from './storage'
import type { NativePlugins } from './plugins'

export { loadPlugins, type NativePlugins } from './plugins'

/** Puts the native services in place; resolves once stored values are readable. */
export async function installNative(p: NativePlugins): Promise<void> {
  setStorageBackend(await nativeStorageBackend(p.preferences, p.secure))
  Object.assign(services, webServices, nativeDeviceServices(p), {
    chooseImages: nativeChooseImages(p.camera),
    saveImageToAlbum: nativeSaveToAlbum(p.media, p.platform),
  })
  setShareService(nativeShare(p.share))
  installShellHooks(p.app, p.keyboard, p.statusBar, p.platform)
  const onBack = backButtonHandler({ app: p.app, toast: (t) => services.showPlainToast(t) })
  await p.app.addListener('backButton', onBack)
}

/** The route and query a link into the app opens ("/pages/..."), or null for any other address. */
export function deepLinkPath(url: string): string | null {
  try {
    const u = new URL(url)
    return u.pathname.startsWith('/pages/') ? u.pathname + u.search : null
  } catch {
    return null
  }
}
