/*
 * Checks which preload links a navigation adds to the document head, and that a link goes away
 * once it has loaded. A mutation observer gathers the added elements while the app's own router
 * runs its guards on a memory history. The login state and video list in each test's new store
 * decide what is asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, type Router } from 'vue-router'
import type { VideoCourse } from '@protocol/records'
import { createAppRouter } from './router'
import { useAppStore } from './store'

// Every preload the head is given, also one already gone again once its reply came.
let added: HTMLLinkElement[] = []
const keep = (records: MutationRecord[]) => {
  for (const record of records)
    for (const node of record.addedNodes) if (node instanceof HTMLLinkElement) added.push(node)
}
const watcher = new MutationObserver(keep)
const preloaded = () => {
  // Takes over additions the observer has not delivered yet, so the list is complete without
  // waiting for its callback.
  keep(watcher.takeRecords())
  return added.filter((link) => link.rel === 'preload').map((link) => link.getAttribute('href'))
}

describe("a screen's first data, asked for as the screen is chosen", () => {
  let router: Router
  beforeEach(async () => {
    setActivePinia(createPinia())
    router = createAppRouter(createMemoryHistory())
    await router.push('/news')
    document.head.replaceChildren()
    added = []
    // Observing the same head again replaces the earlier registration, so no link is recorded
    // twice.
    watcher.observe(document.head, { childList: true })
  })

  it.each([
    ['/tk/11', ['/Api/Course/getCourseList/id/11']],
    ['/video', ['/Api/Course/getCourseListOfVideo']],
    ['/video/2', ['/Api/Video/getVideoChapterList/id/2']],
    ['/', []],
    ['/news/3', []],
  ])('%s names %j', async (path, hrefs) => {
    // '/video/2' is protected: logged out, the guard would redirect before the preload hook saw
    // it.
    useAppStore().setLogin(true)
    await router.push(path)
    expect(preloaded()).toEqual(hrefs)
  })

  it("as a same-origin fetch, which the screen's own request is answered by, gone once its reply is in", async () => {
    await router.push('/tk/11')
    // Called only to move pending records into `added`, which the next line reads.
    preloaded()
    const [link] = added
    expect([link.getAttribute('as'), link.crossOrigin]).toEqual(['fetch', 'anonymous'])
    link.dispatchEvent(new Event('load'))
    expect(document.head.contains(link)).toBe(false)
  })

  it('names nothing the screen will not ask for: a kept 视频 list, a screen the login guard turns away', async () => {
    const kept = [{ id: 1, title: '课', info: '', category: { title: '初级' }, has_course: 0 }]
    useAppStore().setVideoList(kept as VideoCourse[])
    await router.push('/video')
    await router.push('/video/2')
    expect(router.currentRoute.value.name).toBe('login')
    expect(preloaded()).toEqual([])
  })
})
