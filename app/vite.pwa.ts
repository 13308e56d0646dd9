import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin, PluginOption } from 'vite'
import { isPublicPicture, PICTURE_CACHE, PICTURE_CACHE_MAX_AGE_S, PICTURE_CACHE_MAX_ENTRIES, retiredCachesScript } from './src/platform/pictureCache.js'

/** the worker's own addition: deleting the caches of earlier names on activation */
const RETIRE_SCRIPT = 'sw-retire.js'

/** Paths the server answers itself; the worker never answers a navigation to them with the app shell. */
const SERVER_PATHS = [/^\/api\//, /^\/media\//, /^\/res\//, /^\/sandbox\//, /^\/im\b/, /^\/image\//, /^\/healthz/]

/**
 * The installable web app: the manifest and a service worker that precaches the app shell and
 * every route chunk. The API is never cached; public pictures are kept stale-while-revalidate
 * under a size cap. A new worker waits, and the app lets it take over at the next launch
 * (src/app/serviceWorker.ts), so one run never mixes chunks of two deployments.
 */
export function installableApp(): PluginOption {
  return [retiredCaches(), worker()]
}

/** Writes the script the worker imports to delete the retired picture caches. */
function retiredCaches(): Plugin {
  return {
    name: 'veltria-retired-caches',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: RETIRE_SCRIPT, source: retiredCachesScript() })
    },
  }
}

function worker(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
    manifest: {
      id: '/',
      name: 'Veltria',
      short_name: 'Veltria',
      description: '数字艺术作品的发现、收藏与交流',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,webmanifest}'],
      // the app's own pictures and fonts can be large; a route chunk must never be left out
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      importScripts: [`/${RETIRE_SCRIPT}`],
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: isPublicPicture,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { maxEntries: PICTURE_CACHE_MAX_ENTRIES, maxAgeSeconds: PICTURE_CACHE_MAX_AGE_S, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
