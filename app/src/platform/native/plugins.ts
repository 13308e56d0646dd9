/**
 * The parts of the native plugins the phone shell uses. The implementations take these as
 * arguments, so tests hand in fakes; `loadPlugins()` brings the real ones in only inside the shell.
 */
export interface PreferencesPlugin {
  /**
   * A null value means the key is not stored. nativeStorageBackend tests for null exactly, so a
   * stored empty string still reaches memory.
   */
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
  /**
   * The list may hold keys outside this app's prefix; nativeStorageBackend filters them and
   * handles the token key apart from the rest.
   */
  keys(): Promise<{ keys: string[] }>
}
/** The platform's protected storage (keychain / keystore). */
export interface SecurePlugin {
  /**
   * At start a rejection counts the same as null: no token in memory.
   */
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}
/**
 * Both fields can be missing: toPicked drops a photo without `webPath`, and one without `format`
 * is named "picture.jpeg".
 */
export interface CameraPhoto {
  webPath?: string
  format?: string
}
export interface CameraPlugin {
  /**
   * Rejects when no photo comes back. The caller tells a cancel from a refused permission only by
   * "cancel" in the error's message. An original is asked for with quality 100 and no `width`, a
   * compressed one with 70 and 1600.
   */
  getPhoto(o: { quality: number; resultType: 'uri'; source: 'CAMERA' | 'PHOTOS' | 'PROMPT'; correctOrientation: boolean; width?: number }): Promise<CameraPhoto>
  pickImages(o: { quality: number; limit: number; correctOrientation: boolean; width?: number }): Promise<{ photos: CameraPhoto[] }>
}
export interface SharePlugin {
  share(o: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>
}
export interface ClipboardPlugin {
  write(o: { string: string }): Promise<void>
}
export interface BrowserPlugin {
  open(o: { url: string }): Promise<void>
}
/**
 * The handle arrives through a promise, so a caller that unsubscribes early has to chain `remove`
 * on that promise, as the shell's `appState` does.
 */
export interface Listener {
  remove(): Promise<void>
}
/**
 * One overload per event ties the event's name to the payload its handler receives.
 */
export interface AppPlugin {
  addListener(event: 'backButton', fn: (e: { canGoBack: boolean }) => void): Promise<Listener>
  addListener(event: 'appStateChange', fn: (e: { isActive: boolean }) => void): Promise<Listener>
  addListener(event: 'appUrlOpen', fn: (e: { url: string }) => void): Promise<Listener>
  exitApp(): Promise<void>
  getLaunchUrl(): Promise<{ url: string } | undefined>
}
export interface KeyboardPlugin {
  setResizeMode(o: { mode: 'native' | 'body' | 'ionic' | 'none' }): Promise<void>
  addListener(event: 'keyboardWillShow' | 'keyboardWillHide', fn: () => void): Promise<Listener>
}
export interface StatusBarPlugin {
  show(): Promise<void>
  hide(): Promise<void>
  setOverlaysWebView(o: { overlay: boolean }): Promise<void>
}
/** The photo album (@capacitor-community/media). */
export interface MediaPlugin {
  getAlbums(): Promise<{ albums: Array<{ identifier: string; name: string }> }>
  createAlbum(o: { name: string }): Promise<void>
  /** Android only: the folder the app's albums live in */
  getAlbumsPath(): Promise<{ path: string }>
  savePhoto(o: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>
}
/** The app's own small native plugin (android/app/src/main/java/.../DevicePlugin.java). */
export interface DevicePlugin {
  openAppSettings(): Promise<void>
  isAppInstalled(o: { androidPackage: string; iosScheme: string }): Promise<{ installed: boolean }>
}

export interface NativePlugins {
  platform: 'android' | 'ios'
  preferences: PreferencesPlugin
  secure: SecurePlugin
  camera: CameraPlugin
  share: SharePlugin
  clipboard: ClipboardPlugin
  browser: BrowserPlugin
  app: AppPlugin
  keyboard: KeyboardPlugin
  statusBar: StatusBarPlugin
  device: DevicePlugin
  media: MediaPlugin
}

/** The real plugins; loaded on demand so the web build never downloads them. */
export async function loadPlugins(platform: 'android' | 'ios'): Promise<NativePlugins> {
  // The names are matched to the imports by position, so a plugin added or moved in one list must
  // take the same place in the other. One failed import rejects the whole load.
  const [core, prefs, secure, camera, share, clipboard, browser, app, keyboard, statusBar, media] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/camera'),
    import('@capacitor/share'),
    import('@capacitor/clipboard'),
    import('@capacitor/browser'),
    import('@capacitor/app'),
    import('@capacitor/keyboard'),
    import('@capacitor/status-bar'),
    import('@capacitor-community/media'),
  ])
  // Plugins assigned without a cast are checked against the interfaces above. The camera, app and
  // keyboard go through `unknown`, so the compiler won't report a signature that drifts there. The
  // name given to `registerPlugin` must equal the one the native class registers.
  return {
    platform,
    preferences: prefs.Preferences,
    secure: secure.SecureStorage,
    camera: camera.Camera as unknown as CameraPlugin,
    share: share.Share,
    clipboard: clipboard.Clipboard,
    browser: browser.Browser,
    app: app.App as unknown as AppPlugin,
    keyboard: keyboard.Keyboard as unknown as KeyboardPlugin,
    statusBar: statusBar.StatusBar,
    device: core.registerPlugin<DevicePlugin>('VeltriaDevice'),
    media: media.Media,
  }
}
