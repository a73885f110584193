/** Expectations about where screens lead, shared by the screen tests. */
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { navigationError, settle } from './mountScreen'

/**
 * Waits until the router has landed on `fullPath` (lazy screens load on first use),
 * however long that takes, and lets the screen there settle. A navigation there that
 * fails, or a screen that fails to load, fails the test at once.
 */
export async function landsOn(router: Router, fullPath: string) {
  const failed = navigationError(router)
  if (failed) throw failed instanceof Error ? failed : new Error(String(failed))
  if (router.currentRoute.value.fullPath !== fullPath) {
    await new Promise<void>((resolve, reject) => {
      const stop = () => stops.forEach((remove) => remove())
      const stops = [
        router.afterEach((to, _from, failure) => {
          if (to.fullPath !== fullPath) return
          stop()
          if (failure) reject(failure)
          else resolve()
        }),
        router.onError((error) => {
          stop()
          reject(error instanceof Error ? error : new Error(String(error)))
        }),
      ]
    })
  }
  await settle()
}

/**
 * The path of the next navigation, which is then cancelled: the test sees where a
 * control leads without loading the screen behind it.
 */
export function nextPath(router: Router): Promise<string> {
  return new Promise((resolve) => {
    const stop = router.beforeEach((to) => {
      stop()
      resolve(to.fullPath)
      return false
    })
  })
}

/** Every path the screen navigates to from now on, each navigation cancelled. */
export function recordPaths(router: Router): string[] {
  const paths: string[] = []
  router.beforeEach((to) => {
    paths.push(to.fullPath)
    return false
  })
  return paths
}

/** What the page shows, toasts included. */
export const pageText = () => document.body.textContent ?? ''

/** A router standing on `path`, for a part of a screen that a test mounts on its own. */
export async function routerAt(path: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
  await router.push(path)
  return router
}
