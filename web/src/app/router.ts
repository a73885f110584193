import {
  createRouter,
  createWebHashHistory,
  type LocationQueryRaw,
  type Router,
  type RouteLocationNormalized,
  type RouterHistory,
} from 'vue-router'
import { preloadFirstData } from './firstData'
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

/**
 * Query values fully percent-encoded, so a `redirect` target's own "/", "?" and "#"
 * stay inside the value (#/login?redirect=%2Fmember).
 */
export function stringifyQuery(query: LocationQueryRaw = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined) continue
      pairs.push(
        item === null
          ? encodeURIComponent(key)
          : `${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`,
      )
    }
  }
  return pairs.join('&')
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes, stringifyQuery })
  router.beforeEach(loginGuard)
  // After the guard has let the navigation through, before the screen's code is fetched.
  router.beforeEach((to) => preloadFirstData(to))
  // Runs once a navigation is confirmed and before the new screen is created: the screen
  // finds where it was entered from in its route (none after a reload or at start-up).
  router.afterEach((to, from, failure) => {
    if (!failure) to.meta.enteredFrom = from.name
  })
  return router
}
