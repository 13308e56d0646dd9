import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

/**
 * The phone shell around the built web app (dist). The API origin is a build setting of the web
 * app (VELTRIA_BASE_URL), since the pages are served from the app package itself.
 */
const config: CapacitorConfig = {
  appId: 'com.veltria.app',
  appName: 'Veltria',
  webDir: 'dist',
  // pages that must not bounce say so themselves (their no-bounce class); the shell's web view
  // never draws the overscroll glow either (MainActivity)
  plugins: {
    // requests go out through the native HTTP stack: the API server is another origin than the
    // pages' own (https://localhost) and needs no cross-origin headers for the shell
    CapacitorHttp: { enabled: true },
    Keyboard: { resize: 'native' as KeyboardResize.Native, resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: false, style: 'DEFAULT', backgroundColor: '#ffffff' },
  },
}

export default config
