import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Vant is not registered globally: each component is imported where it is used (popup, pull
// refresh, swipe in the screens and platform; dialog, toast, action sheet and image preview in
// @/platform/web), and only their styles load here, with those of the parts they are drawn
// from, in the order of the full stylesheet so rules between them cascade the same way.
// main.test.ts checks this list against what the app imports.
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import '@/styles/base.css'
import App from './App.vue'
import { startApp } from '@/app/start'

if (import.meta.env.PROD) {
  // the app keeps no log
  for (const level of ['log', 'debug', 'info'] as const) console[level] = () => {}
}

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
void startApp()
