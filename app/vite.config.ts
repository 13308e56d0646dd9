import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

const serverPort = process.env.PORT ?? '8080'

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
  plugins: [vue(), localFontsOnly],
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
