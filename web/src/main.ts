import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './ui/reset.css'
import App from './app/App.vue'
import { router } from './app/router'

// The store exists before the router, whose guard reads it on the very first navigation.
const app = createApp(App)
app.use(createPinia())
app.use(router)
app.mount('#app')
