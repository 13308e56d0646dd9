/**
 * The phone shell's own behaviour: the Android back button follows the page stack, the app's
 * foreground and background come from the shell, full screen hides the status bar and the
 * keyboard mode follows the top page.
 */
import { backOverPage, setKeyboardProbe } from '../backLayers'
import { pageStack, router } from '../router'
import { setShellHooks } from '../shell'
import type { AppPlugin, KeyboardPlugin, StatusBarPlugin } from './plugins'

/** a second back press on a tab root within this time leaves the app */
export const EXIT_WINDOW_MS = 2000
export const PRESS_AGAIN_TEXT = '再按一次退出应用'

export interface BackButtonDeps {
  app: Pick<AppPlugin, 'exitApp'>
  toast(text: string): void
  now?(): number
}

/**
 * What one press of the back button does: first it puts the keyboard away or closes the newest
 * dialog, sheet or picture preview; else one page back; on a tab root (or the only page) the
 * first press says how to leave and a second within two seconds leaves. A dialog that cannot be
 * closed keeps its page, but not the member in the app.
 */
export function backButtonHandler(deps: BackButtonDeps): () => void {
  const now = deps.now ?? Date.now
  let armedAt = -Infinity
  return () => {
    const stack = pageStack()
    const topDef = stack[stack.length - 1]?.def
    const atRoot = stack.length <= 1 || !!topDef?.tab
    const use = backOverPage()
    if (use === 'keyboard' || use === 'closed' || (use === 'held' && !atRoot)) return
    if (!atRoot) {
      void router.back()
      return
    }
    const t = now()
    if (t - armedAt <= EXIT_WINDOW_MS) {
      void deps.app.exitApp()
      return
    }
    armedAt = t
    deps.toast(PRESS_AGAIN_TEXT)
  }
}

/** Follows the shell's keyboard, so that back puts it away before anything else. */
function watchKeyboard(keyboard: KeyboardPlugin): void {
  let shown = false
  void keyboard.addListener('keyboardWillShow', () => (shown = true)).catch(() => {})
  void keyboard.addListener('keyboardWillHide', () => (shown = false)).catch(() => {})
  setKeyboardProbe(() => shown)
}

export function installShellHooks(app: AppPlugin, keyboard: KeyboardPlugin, statusBar: StatusBarPlugin, platform: 'android' | 'ios'): void {
  const quiet = (p: Promise<unknown>) => void p.catch(() => {})
  watchKeyboard(keyboard)
  setShellHooks({
    fullscreen: (on) => quiet(on ? statusBar.hide() : statusBar.show()),
    // only iOS switches at run time; Android resizes for every page (adjustResize in the manifest)
    keyboardResize: (on) => {
      if (platform === 'ios') quiet(keyboard.setResizeMode({ mode: on ? 'native' : 'none' }))
    },
    appState(fn) {
      const handle = app.addListener('appStateChange', (e) => fn(e.isActive))
      return () => void handle.then((h) => h.remove())
    },
  })
}
