import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress, screenChunks, screenFiles } from './vite.delivery.js'
import { installableApp } from './vite.pwa.js'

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
    if (typeof found === 'string' || !found.sideEffects) return found
    const style = String(found.sideEffects)
    // from the component's own module ("vant/es/swipe"), not the library's index: the build then
    // sees which screens need which part
    return { ...found, from: style.replace(/\/style\/index$/, ''), sideEffects: vantSheets(style) }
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
 * the remote entries are dropped. The embedded copy (about 40 KB, in a sheet the first screens
 * load because their popups import the icon) is written out as a file of its own: a browser
 * fetches a font file only when some text uses it, so screens without an icon never download it.
 */
function localFonts(): Plugin {
  let fontDir = ''
  return {
    name: 'veltria-local-fonts',
    enforce: 'pre',
    configResolved(config) {
      fontDir = join(config.cacheDir, 'fonts')
    },
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const local = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
      return local.replace(/url\(data:font\/(woff2?|ttf);[^,)]*base64,([A-Za-z0-9+/=]+)\)/g, (_m, type: string, data: string) => {
        const body = Buffer.from(data, 'base64')
        const file = join(fontDir, `font-${createHash('sha256').update(body).digest('hex').slice(0, 16)}.${type}`)
        mkdirSync(fontDir, { recursive: true })
        if (!existsSync(file)) writeFileSync(file, body)
        return `url("${relative(dirname(id.split('?')[0]), file).replace(/\\/g, '/')}")`
      })
    },
  }
}

export default defineConfig({
  plugins: [vue({ features: { optionsAPI: false } }), localFonts(), vantComponents(), installableApp(), precompress(), screenFiles()],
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
  build: { outDir: 'dist', emptyOutDir: true, rolldownOptions: { output: { codeSplitting: screenChunks() } } },
})
