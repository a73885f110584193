/*
 * Checks the route table in two ways: by resolving paths, which shows the matched name and
 * parameters, and by navigating, which also runs the login guard and the redirects. The navigation
 * tests get a new store and router each time, so they begin logged out on the home screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { createAppRouter } from './router'
import { useAppStore } from './store'

const makeRouter = (): Router => createAppRouter(createMemoryHistory())

describe('route table', () => {
  // One router can serve the whole group: resolving only reads the table, so no guard runs and no
  // store is needed.
  const router = makeRouter()

  it.each([
    ['/', 'Hello', {}],
    ['/login', 'login', {}],
    ['/reg', 'reg', {}],
    ['/forget', 'forget', {}],
    ['/tk', 'tk', {}],
    ['/tk/', 'tk', {}],
    ['/tk/4', 'tkList', { cid: '4' }],
    ['/tkDetail/5', 'tkDetail', { cid: '5' }],
    ['/paperInfo/1/3', 'paperInfo', { tid: '1', pid: '3' }],
    ['/chapter_paper/1', 'chapter_paper', { tid: '1' }],
    ['/simulate_paper/1', 'simulate_paper', { tid: '1' }],
    ['/vip_paper/1', 'vip_paper', { tid: '1' }],
    ['/exam/3/7', 'exam', { tid: '3', pid: '7' }],
    ['/exam/3/7/15', 'exam', { tid: '3', pid: '7', progress_id: '15' }],
    ['/chapter_exam/3/7', 'chapter_exam', { tid: '3', pid: '7' }],
    ['/chapter_exam/3/7/15/', 'chapter_exam', { tid: '3', pid: '7', progress_id: '15' }],
    ['/myProgress/2', 'progress', { tid: '2' }],
    ['/collect_exam/2', 'collect_exam', { cid: '2' }],
    ['/error_exam/2', 'error_exam', { cid: '2' }],
    ['/review_exam/2', 'review_exam', { cid: '2' }],
    ['/weak_exam/2/5', 'weak_exam', { cid: '2', pid: '5' }],
    ['/report', 'report', {}],
    ['/report/2', 'report', { cid: '2' }],
    ['/result/9', 'result', { pid: '9' }],
    ['/parse/9', 'parse', { pid: '9' }],
    ['/video', 'video', {}],
    ['/video/2', 'videoShow', { vid: '2' }],
    ['/member', 'member', {}],
    ['/mycourse', 'mycourse', {}],
    ['/spendlog', 'spendLog', {}],
    ['/message', 'message', {}],
    ['/message/', 'message', {}],
    ['/message/12', 'messageDetail', { id: '12' }],
    ['/contactus', 'contactus', {}],
    ['/ask/1', 'ask', { cid: '1' }],
    ['/news', 'news', {}],
    ['/news/12', 'newsDetail', { id: '12' }],
    ['/tkIntro/1', 'tkIntro', { id: '1' }],
    ['/videoIntro/2', 'videoIntro', { id: '2' }],
  ])('%s reaches %s', (path, name, params) => {
    const resolved = router.resolve(path)
    expect(resolved.name).toBe(name)
    expect(resolved.params).toEqual(params)
  })

  it('has 34 named routes, each with a login flag only where required', () => {
    // The catch-all record has no name, so it is left out of the count.
    const named = routes.filter((r) => r.name)
    expect(named).toHaveLength(34)
    const open = [
      'Hello',
      'login',
      'reg',
      'forget',
      'tk',
      'tkList',
      'video',
      'news',
      'newsDetail',
      'tkIntro',
      'videoIntro',
    ]
    // Works in both directions: an open route that gains the flag fails, and so does a protected
    // one that loses it. The route name is passed as the message, so a failure tells which route
    // it was.
    for (const route of named) {
      expect(Boolean(route.meta?.requireAuth), String(route.name)).toBe(!open.includes(String(route.name)))
    }
  })
})

describe('navigation', () => {
  let router: Router
  beforeEach(async () => {
    // The guard looks the store up when a protected route is reached. Without a new one here, a
    // login set in one test would carry over into the next.
    setActivePinia(createPinia())
    router = makeRouter()
    await router.push('/')
  })

  // These resemble protected screens, yet a logged-out member lands at home and not at the login:
  // a parameter that is not all digits, such as '1a', matches no screen, so the catch-all redirect
  // applies.
  it.each(['/no/such/path', '/exam/12/abc', '/exam/x/1', '/error_exam/abc', '/myProgress/1a'])(
    '%s leads home',
    async (path) => {
      await router.push(path)
      expect(router.currentRoute.value.fullPath).toBe('/')
    },
  )

  it('sends a logged-out member from a protected route to the login with the full target', async () => {
    await router.push('/result/9?x=1#part')
    const current = router.currentRoute.value
    expect(current.name).toBe('login')
    expect(current.query.redirect).toBe('/result/9?x=1#part')
    // The target's own signs are encoded ("/" as %2F, "?" as %3F, "=" as %3D, "#" as %23), so
    // '#part' stays inside the redirect value and does not become the login page's fragment.
    expect(current.fullPath).toBe('/login?redirect=%2Fresult%2F9%3Fx%3D1%23part')
  })

  it('lets a logged-in member through and leaves open routes open', async () => {
    await router.push('/news/3')
    expect(router.currentRoute.value.name).toBe('newsDetail')
    useAppStore().setLogin(true)
    await router.push('/member')
    expect(router.currentRoute.value.name).toBe('member')
  })
})
