/**
 * Start-up inside the phone shell: the native services replace the web ones before the first page,
 * and links into the app (the share links' host) open their route, at launch and while running.
 */
import { router } from '@/platform'
import { pageDef } from '@/platform/router'

interface ShellBridge {
  isNativePlatform?(): boolean
  getPlatform?(): string
}

/** 'android' or 'ios' inside the native shell (its bridge is there before any script runs); null in a browser. */
export function nativePlatform(bridge: ShellBridge | undefined = (globalThis as { Capacitor?: ShellBridge }).Capacitor): 'android' | 'ios' | null {
  if (!bridge?.isNativePlatform?.()) return null
  return bridge.getPlatform?.() === 'ios' ? 'ios' : 'android'
}

/** Installs the native services; a no-op in a browser. Resolves true inside the shell. */
export async function startNative(): Promise<boolean> {
  const platform = nativePlatform()
  if (!platform) return false
  const { installNative, loadPlugins, deepLinkPath } = await import('@/platform/native')
  const plugins = await loadPlugins(platform)
  await installNative(plugins)
  // a cold start from a link: the router opens the address it finds, as for a shared link in a browser
  const launchPath = deepLinkPath((await plugins.app.getLaunchUrl().catch(() => undefined))?.url ?? '')
  if (launchPath) history.replaceState(null, '', launchPath)
  await plugins.app.addListener('appUrlOpen', (e) => {
    const path = deepLinkPath(e.url)
    if (!path) return
    const route = path.split('?')[0]
    void (pageDef(route).tab ? router.switchTab(route) : router.push(path))
  })
  return true
}
