/*
 * Checks that a screen's delayed or reply-driven steps, such as going back after a refusal, do
 * nothing once the member has left. The first group drives the steps object directly through a
 * bare component; the later ones mount real screens, hold a reply back and move on before it can
 * matter. Time comes from a fake clock that is started before mounting and moved on by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { answer, hold, useMockServer } from '@test/msw'
import { fakeClock, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { recordPaths, routerAt } from '@test/navigation'
import { paperInfo } from '@test/paper'
import { useScreenSteps, type ScreenSteps } from './screenSteps'

useMockServer()

/**
 * The steps are made inside a component's setup with a router installed, so a bare component is
 * mounted to make them and hand them out. Mounting runs setup at once, so `steps` is set by the
 * time it is returned.
 */
async function mountSteps(path = '/tk/11') {
  const router = await routerAt(path)
  let steps!: ScreenSteps
  const Screen = defineComponent({
    setup() {
      steps = useScreenSteps()
      return () => h('p')
    },
  })
  const wrapper = mount(Screen, { global: { plugins: [router] } })
  return { router, wrapper, steps }
}

describe('screen steps', () => {
  it('takes a step now or later while the screen is shown, and a step called off never', async () => {
    fakeClock()
    const { steps } = await mountSteps()
    const taken: string[] = []
    steps.now(() => taken.push('now'))
    steps.later(1500, () => taken.push('later'))
    const callOff = steps.later(1000, () => taken.push('called off'))
    callOff()
    // One millisecond short of 1500: the step called off was due at 1000 and would show by now,
    // while the later one must still be waiting.
    await vi.advanceTimersByTimeAsync(1499)
    expect(taken).toEqual(['now'])
    await vi.advanceTimersByTimeAsync(1)
    expect(taken).toEqual(['now', 'later'])
  })

  it('drops every step once the screen is gone, also those asked for afterwards', async () => {
    fakeClock()
    const { steps, wrapper } = await mountSteps()
    const taken: string[] = []
    steps.later(1500, () => taken.push('set before'))
    wrapper.unmount()
    steps.later(10, () => taken.push('set after'))
    steps.now(() => taken.push('now'))
    await vi.advanceTimersByTimeAsync(2000)
    expect(taken).toEqual([])
    // An empty list alone could hide a timer that fires and does nothing; the count shows that
    // none is left pending.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops a step once the route has moved to another path, but not for another query', async () => {
    fakeClock()
    const { steps, router } = await mountSteps('/tk/')
    const taken: string[] = []
    await router.push('/tk/?cid=2')
    steps.now(() => taken.push('same path'))
    // Asked for while the path is still '/tk/', but due only after the route has moved on.
    steps.later(500, () => taken.push('left'))
    await router.push('/mycourse')
    steps.now(() => taken.push('elsewhere'))
    await vi.advanceTimersByTimeAsync(500)
    expect(taken).toEqual(['same path'])
  })
})

// Each screen that goes back on a refusal, refused only after the member went on twice:
// the member stays where they went (the reply's toast still shows).
describe.each([
  ['course list', '/tk/11', 'Api/Course/getCourseList/id/11', '获取课程列表出错', {}],
  ['video catalogue', '/video', 'Api/Course/getCourseListOfVideo', '视频列表获取失败', {}],
  ['video course', '/video/2', 'Api/Video/getVideoChapterList/id/2', '获取失败', {}],
  ['video intro', '/videoIntro/2', 'Api/Video/getVideoChapterList/id/2', '获取失败', {}],
  ['course hub', '/tkDetail/1', 'Api/Ask/userAsk', '试卷错误', {}],
  [
    'timed exam',
    '/exam/1/3',
    'Api/Paper/getExamOfPaper',
    '试卷错误',
    {
      from: '/paperInfo/1/3',
      // Only the exam case puts paper info into the store; the other rows pass empty options.
      prepare: (store: { setCurrentPaperInfo: (p: typeof paperInfo) => void }) =>
        store.setCurrentPaperInfo(paperInfo),
    },
  ],
])('the %s', (_screen, path, endpoint, refusal, options) => {
  it('never steps back once the member has left it', async () => {
    fakeClock()
    answer('Api/Course/getCourseInfoById/id/2', { status: 1, info: JSON.stringify({ id: 2, title: '精讲' }) })
    // The refusal waits until `release` is called, so it arrives after both moves.
    const release = hold(endpoint, { status: 0, info: '' })
    const { router } = await mountScreen(path, options)
    // The spy still calls through, so an unwanted step back would also show in the recorded moves.
    const back = vi.spyOn(router, 'back')
    await router.push('/mycourse')
    await router.push('/spendlog')
    release()
    await settle()
    // The toast proves that the refusal was handled; without it, a reply that never arrived would
    // pass as well.
    expect(shownToasts()).toContain(refusal)
    const moves = recordPaths(router)
    // Gives a delayed step back the time to fall due.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
    expect(moves).toEqual([])
    expect(router.currentRoute.value.path).toBe('/spendlog')
  })
})

describe('the course list whose reply never comes', () => {
  it('leaves the member where they went when its time-out ends the call', async () => {
    fakeClock()
    hold('Api/Course/getCourseList/id/11', null)
    const { router } = await mountScreen('/tk/11', { from: '/reg' })
    const back = vi.spyOn(router, 'back')
    await router.push('/mycourse')
    await router.push('/spendlog')
    // Equal to `DEFAULT_TIMEOUT` in transport.ts; the held reply never comes, so only the time-out
    // ends the call.
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(shownToasts()).toContain('连接超时')
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/spendlog')
  })
})
