import './zod-config'
import { createApp } from 'vue'
import './desk.css'
import DeskApp from './DeskApp.vue'
import { router } from './router'

createApp(DeskApp).use(router).mount('#desk')
