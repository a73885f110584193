import type { Router } from 'vue-router'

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
