/** Device services of the phone shell: clipboard, system browser, the app's settings page, installed apps, sharing. */
import type { PlatformServices } from '../services'
import type { ShareService } from '../share'
import type { BrowserPlugin, ClipboardPlugin, DevicePlugin, SharePlugin } from './plugins'

export function nativeDeviceServices(
  p: { clipboard: ClipboardPlugin; browser: BrowserPlugin; device: DevicePlugin },
): Pick<PlatformServices, 'copyText' | 'openInBrowser' | 'openAppSettings' | 'isAppInstalled'> {
  return {
    copyText: (text) => p.clipboard.write({ string: text }),
    openInBrowser: (url) => void p.browser.open({ url }).catch(() => {}),
    openAppSettings: () => void p.device.openAppSettings().catch(() => {}),
    isAppInstalled: (app) =>
      p.device
        .isAppInstalled(app)
        .then((r) => r.installed === true)
        .catch(() => false),
  }
}

/**
 * The system share sheet (WeChat among its targets). It rejects when the member closes the sheet,
 * as the web share does.
 */
export function nativeShare(plugin: SharePlugin): ShareService {
  return {
    async shareWebPageToWeChatSession(page) {
      await plugin.share({ title: page.title, text: page.summary, url: page.href, dialogTitle: page.title })
      return { via: 'system' }
    },
  }
}
