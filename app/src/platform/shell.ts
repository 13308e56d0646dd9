/** The tab bar's visibility, its middle button, full-screen mode, system information and app lifecycle. */
import { reactive } from 'vue'
import type { SystemInfo } from './types'

export const shellState = reactive({ tabBarVisible: true, fullscreen: false })
let midButtonHandler: () => void = () => {}

export interface TabBar {
  show(): void
  hide(): void
  onMidButtonTap(fn: () => void): void
}

export const tabBar: TabBar = {
  show() {
    shellState.tabBarVisible = true
  },
  hide() {
    shellState.tabBarVisible = false
  },
  onMidButtonTap(fn) {
    midButtonHandler = fn
  },
}

/** The tab bar's middle button was tapped. */
export function tapMidButton(): void {
  midButtonHandler()
}

/** Full screen hides the status-bar spacer; a browser has no status bar to hide beyond that. */
export function setFullscreen(on: boolean): void {
  shellState.fullscreen = on
  hooks.fullscreen?.(on)
}

/**
 * What a native shell adds to the web behaviour: its status bar for full screen, its keyboard
 * mode, and its own foreground and background signal.
 */
export interface ShellHooks {
  fullscreen?(on: boolean): void
  keyboardResize?(on: boolean): void
  /** calls `fn` with true on coming to the foreground and false on going to the background */
  appState?(fn: (active: boolean) => void): () => void
}
let hooks: ShellHooks = {}
export function setShellHooks(h: ShellHooks): void {
  hooks = h
}

/**
 * Pages marked as resizing for the keyboard shrink when it opens; the others are pushed up
 * (the browser's own behaviour), so the viewport's keyboard mode follows the top page.
 */
export function setKeyboardResize(on: boolean): void {
  hooks.keyboardResize?.(on)
  if (typeof document === 'undefined') return
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) return
  const parts = meta.content
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s && !s.startsWith('interactive-widget'))
  parts.push(`interactive-widget=${on ? 'resizes-content' : 'resizes-visual'}`)
  meta.content = parts.join(', ')
}

/** widest the app is drawn; wider windows show it as a centred phone column */
export const APP_MAX_WIDTH = 480

let systemInfoOverride: Partial<SystemInfo> | null = null
export function setSystemInfo(info: Partial<SystemInfo> | null): void {
  systemInfoOverride = info
}

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform: SystemInfo['platform'] = /iPhone|iPad|iPod/i.test(ua) ? 'ios' : /Android/i.test(ua) ? 'android' : 'other'
  const w = typeof window !== 'undefined' ? window.innerWidth || 390 : 390
  const h = typeof window !== 'undefined' ? window.innerHeight || 844 : 844
  return {
    platform,
    statusBarHeight: 0,
    windowWidth: Math.min(w, APP_MAX_WIDTH),
    windowHeight: h,
    language: typeof navigator !== 'undefined' ? navigator.language || 'zh-CN' : 'zh-CN',
    ...systemInfoOverride,
  }
}

/** Layout units to pixels: 750 units fill the app's width. */
export function unitsToPx(units: number): number {
  return (units * getSystemInfo().windowWidth) / 750
}

/**
 * Run `fn` now and each time the app comes back to the foreground (the page becomes visible
 * again). Returns the function that stops listening.
 */
export function onAppForeground(fn: () => void): () => void {
  if (hooks.appState) {
    const stop = hooks.appState((active) => active && fn())
    fn()
    return stop
  }
  const listener = () => {
    if (document.visibilityState === 'visible') fn()
  }
  document.addEventListener('visibilitychange', listener)
  fn()
  return () => document.removeEventListener('visibilitychange', listener)
}

/**
 * Calls `fn` each time the area the app shows in changes: an on-screen keyboard opening or
 * closing (the browser's visible area, or the shell's web view resized), a turned phone. Returns
 * the function that stops listening.
 */
export function onVisibleAreaChange(fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const view = window.visualViewport
  view?.addEventListener('resize', fn)
  window.addEventListener('resize', fn)
  return () => {
    view?.removeEventListener('resize', fn)
    window.removeEventListener('resize', fn)
  }
}
