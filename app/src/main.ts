import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Stylesheet order: Vant's base rules, then the Vant parts the platform draws from code (their
// styles are imported in @/platform/web), then the app's base sheet, so that its rules and its
// Vant variable settings win; the screens and components come after. Vant tags in templates
// bring their own styles (the resolver in vite.config.ts).
import 'vant/es/style/base.css'
import '@/platform'
import '@/styles/base.css'
import '@/styles/firstView.css'
import App from './App.vue'
// Home, the screen the app opens on, is part of the entry code: it needs no second round of
// requests (the registry's lazy import of it then finds it loaded).
import '@/pages/home/home.vue'
import { startApp } from './start'
import { silenceConsole } from '@/app/quiet'
import { nativePlatform, startNative } from '@/app/native'
import { startServiceWorker } from '@/app/serviceWorker'
import { limitFirstView } from '@/platform'

if (import.meta.env.PROD) silenceConsole()

async function boot(): Promise<void> {
  // inside the phone shell the pages come from the app package: no service worker there
  if (nativePlatform()) await startNative().catch(() => false)
  else startServiceWorker()
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  limitFirstView()
  await startApp()
}
void boot()
