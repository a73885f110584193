import { createRouter, createWebHashHistory, type Router, type RouteLocationNormalized } from 'vue-router'
import { routes } from './routes'
import { useAppStore } from './store'

/**
 * The login guard: a protected route reached while logged out leads to the login
 * screen, which returns to the full target path (query and fragment included).
 */
export function loginGuard(to: RouteLocationNormalized) {
  if (!to.meta.requireAuth || useAppStore().isLogin) return true
  return { path: '/login', query: { redirect: to.fullPath } }
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes })
  router.beforeEach(loginGuard)
  return router
}

export const router = createAppRouter()

/** The shared back operation: one entry back in the history. */
export const goBack = () => router.go(-1)
