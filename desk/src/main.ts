import './zod-config'
import { createApp } from 'vue'
// The member's question layouts shown here draw with the app's palette.
import '@/styles/tokens.css'
import './desk.css'
import DeskApp from './DeskApp.vue'
import { router } from './router'

createApp(DeskApp).use(router).mount('#desk')
