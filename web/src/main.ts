import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import './styles/tokens.css'
import './ui/reset.css'
import App from './app/App.vue'
import { comfortFor, followSystemLook } from './app/comfort'
import { resendKeptWrites } from './app/resendKept'
import { createAppRouter } from './app/router'
import { useAppStore } from './app/store'
import { handInRouter } from './ui/feedback'
import { launchInPlace } from './app/launchInPlace'
// The first screen of nearly every visit ships in the entry, so it draws without waiting for a
// chunk of its own; its route still loads it lazily like every other (the import then resolves at once).
import './screens/home/HelloScreen.vue'

// The store exists before the router, whose guard reads it on the very first navigation.
const app = createApp(App)
app.use(createPinia())
launchInPlace()
const router = createAppRouter()
handInRouter(router)
app.use(router)
app.mount('#app')
const store = useAppStore()
resendKeptWrites(store)
followSystemLook()
// Each member's text size and look: taken up at login, back to the standard ones at logout.
watch(
  () => store.userInfo?.id,
  (id, before) => {
    if (id !== undefined) comfortFor(String(id))
    else if (before !== undefined) comfortFor(null)
  },
)
