import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Stylesheet order: Vant's base rules, then the Vant parts the platform draws from code (their
// styles are imported in @/platform/web), then the app's base sheet, so that its rules and its
// Vant variable settings win; the screens and components come after. Vant tags in templates
// bring their own styles (the resolver in vite.config.ts).
import 'vant/es/style/base.css'
import '@/platform'
import '@/styles/base.css'
import App from './App.vue'
import { startApp } from './start'
import { silenceConsole } from '@/app/quiet'

if (import.meta.env.PROD) silenceConsole()

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
void startApp()
