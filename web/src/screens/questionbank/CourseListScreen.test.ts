/*
 * Checks the course list of one category: its rows, where each leads, and the delayed step back
 * after a failure. The clock is faked only in the failure tests, which have to look just before
 * and just after that step.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, useMockServer } from '@test/msw'
import { fakeClock, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { landsOn, nextPath } from '@test/navigation'

useMockServer()

const LIST = 'Api/Course/getCourseList/id/11'
/**
 * The second type is a text on purpose: it must select the video intro as the number 2 would.
 */
const courses = {
  title: '初级会计',
  list: [
    { id: 1, course_type: 1, thumb: 'c/1.svg', title: '初级会计实务', info: '题库' },
    { id: 2, course_type: '2', thumb: 'c/2.svg', title: '初级会计实务精讲', info: '视频' },
    { id: 3, course_type: 3, thumb: 'c/3.svg', title: '会计实操训练营', info: '实操' },
  ],
}

describe('course list', () => {
  it('shows the banner and one row per course', async () => {
    answer(LIST, { status: 1, info: JSON.stringify(courses) })
    const { wrapper, store } = await mountScreen('/tk/11', { login: false })
    await settle()
    expect(store.selected).toBe('2')
    expect(wrapper.find('.banner-title').text()).toBe('初级会计')
    expect(wrapper.findAll('.row .title').map((t) => t.text())).toEqual([
      '初级会计实务',
      '初级会计实务精讲',
      '会计实操训练营',
    ])
    expect(wrapper.find('.row img').attributes('src')).toBe('/Uploads/c/1.svg')
    expect(shownToasts()).toEqual([])
  })

  // Only type 2, in row 1, leads to the video intro; types 1 and 3 share the other one.
  it.each([
    [0, '/tkIntro/1'],
    [1, '/videoIntro/2'],
    [2, '/tkIntro/3'],
  ])('opens row %i at %s', async (row, path) => {
    answer(LIST, { status: 1, info: JSON.stringify(courses) })
    const { wrapper, router } = await mountScreen('/tk/11', { login: false })
    await settle()
    const next = nextPath(router)
    await wrapper.findAll('.row')[row]!.trigger('click')
    expect(await next).toBe(path)
  })

  it('tells a failure and goes back 1500 ms later', async () => {
    fakeClock()
    answer(LIST, { status: 0, info: '' })
    const { router } = await mountScreen('/tk/11', { login: false, from: '/login' })
    await settle()
    expect(shownToasts()).toEqual(['获取课程列表出错'])
    const back = vi.spyOn(router, 'back')
    // 1400 ms is still too early, and 1400 + 200 = 1600 ms is past the 1500 ms limit.
    await vi.advanceTimersByTimeAsync(1400)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(back).toHaveBeenCalled()
  })

  it('does not go back a second time when the member has already left', async () => {
    fakeClock()
    answer(LIST, { status: 0, info: '' })
    const { wrapper, router } = await mountScreen('/tk/11', { login: false, from: '/reg' })
    await settle()
    const back = vi.spyOn(router, 'back')
    await wrapper.find('.back-button').trigger('click')
    await landsOn(router, '/reg')
    // The button has used `back` once already. By now the failure's own step would have run too,
    // and a count of two would mean the member was thrown back one page too far.
    await vi.advanceTimersByTimeAsync(1600)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
