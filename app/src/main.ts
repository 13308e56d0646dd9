import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Vant from 'vant'
import 'vant/lib/index.css'
import '@/styles/base.css'
import App from './App.vue'
import { startApp } from '@/platform/start'

if (import.meta.env.PROD) {
  // the app keeps no log
  for (const level of ['log', 'debug', 'info'] as const) console[level] = () => {}
}

const app = createApp(App)
app.use(createPinia())
app.use(Vant)
app.mount('#app')
void startApp()
