import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import App from './app/App.vue'
import { createAppRouter } from './app/router'
import { removeLegacyWorkerLater } from './app/startupHooks'

// The framework's base styles only: none of its utility classes (padding, flex, display) is used.
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './ui/theme.css'

const router = createAppRouter()
const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(createPinia()).use(router)

// A first screen whose code did not arrive still gets the app around it, with the network
// message; the router asks for the code again on the next navigation.
void router
  .isReady()
  .catch(() => {})
  .then(() => {
    app.mount('#app')
    removeLegacyWorkerLater()
  })
