import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantComponents } from './app/vite.config.ts'

export default defineConfig({
  test: {
    projects: [
      {
        // Vant tags resolve as in the build, so components render them for real
        plugins: [vue(), vantComponents(false)],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts', 'shared/src/**/*.test.ts'],
          setupFiles: ['app/src/test-setup.ts'],
          // Vant's style entries import stylesheets, which only Vite can load
          server: { deps: { inline: [/vant\/es\/.*\/style\//] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
