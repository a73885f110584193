import './zod-config'
import { createApp } from 'vue'
// The member's question layouts shown here draw with the app's palette.
import '@/styles/tokens.css'
import 'element-plus/theme-chalk/dark/css-vars.css'
import './desk.css'
import DeskApp from './DeskApp.vue'
import { followSystemLook } from './look'
import { router } from './router'

followSystemLook()
createApp(DeskApp).use(router).mount('#desk')
