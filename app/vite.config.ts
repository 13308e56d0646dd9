import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress, preloadFirstScreens } from './vite.delivery.js'

const serverPort = process.env.PORT ?? '8080'

const vantDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))

/**
 * The stylesheets a Vant style entry ("vant/es/swipe/style/index") loads, in its order. Importing
 * the sheets themselves rather than the entry module keeps a component's styles out of the
 * JavaScript: a style shared by two lazy screens then joins their CSS instead of becoming a chunk
 * of its own.
 */
function vantSheets(styleEntry: string): string[] {
  const file = join(vantDir, styleEntry.replace(/^vant\//, '') + '.mjs')
  const dir = dirname(styleEntry)
  return [...readFileSync(file, 'utf8').matchAll(/import\s+"([^"]+\.css)"/g)].map((m) => join(dir, m[1]).replace(/\\/g, '/'))
}

const vant = VantResolver()
const vantResolver: ComponentResolver = {
  type: 'component',
  resolve(name) {
    const found = vant.resolve(name)
    if (!found) return undefined
    return { ...found, sideEffects: found.sideEffects ? vantSheets(found.sideEffects) : undefined }
  },
}

/**
 * Vant components are written as <van-*> / <Van*> tags and imported, with their stylesheets,
 * where a template uses them; nothing else is registered on the fly. The build keeps
 * src/components.d.ts (the tags' types) up to date; tests pass `dts: false`.
 */
export function vantComponents(dts: string | false = fileURLToPath(new URL('./src/components.d.ts', import.meta.url))): PluginOption {
  return Components({ dirs: [], resolvers: [vantResolver], dts })
}

/**
 * The component library's icon font lists a copy on a public CDN after the copy embedded in its
 * stylesheet. The app loads nothing from other origins (its Content-Security-Policy refuses it), so
 * the remote entries are dropped and the embedded font is the only source.
 */
const localFontsOnly: Plugin = {
  name: 'veltria-local-fonts-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
    return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
  },
}

export default defineConfig({
  plugins: [vue(), localFontsOnly, vantComponents(), precompress(), preloadFirstScreens()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  envPrefix: 'VELTRIA_',
  server: {
    proxy: {
      '/api': `http://localhost:${serverPort}`,
      '/media': `http://localhost:${serverPort}`,
      '/sandbox': `http://localhost:${serverPort}`,
      '/res': `http://localhost:${serverPort}`,
      '/image': `http://localhost:${serverPort}`,
      '/im': { target: `ws://localhost:${serverPort}`, ws: true },
    },
  },
  build: { outDir: 'dist', emptyOutDir: true },
})
