/**
 * The yardstick: a plain app of the same stack (Vite, Vue, vue-router, Vant) with the same home
 * screen, built the way such an app is usually built, with nothing tuned. The benchmark measures
 * it beside the real app; it is no product.
 */
import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'
import HomeScreen from './HomeScreen.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: HomeScreen },
    { path: '/video', component: () => import('./VideoScreen.vue') },
  ],
})
createApp({ render: () => h(RouterView) })
  .use(router)
  .mount('#app')
