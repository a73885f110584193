/*
 * Covers the video catalogue, which is mounted here without a login. It fetches its list only when
 * the store has none, keeps the result there and shows a card for each course. The cases follow a
 * fetch, a list already stored, and a refusal that sends the member back.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, hold, requests, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import { nextPath } from '@test/navigation'

useMockServer()

const LIST = 'Api/Course/getCourseListOfVideo'
/**
 * The first course has `has_course` 1 and the second an empty string, so only the first card may
 * carry the package mark.
 */
const courses = [
  { id: 2, title: '初级会计实务精讲', info: '<p>精讲</p>', category: { title: '初级会计' }, has_course: 1 },
  { id: 5, title: '经济法基础精讲', info: '<p>考点</p>', category: { title: '中级会计' }, has_course: '' },
]

describe('video catalogue', () => {
  it('fetches the list into the store and shows one card per course', async () => {
    answer(LIST, { status: 1, info: JSON.stringify(courses) })
    const { wrapper, store, router } = await mountScreen('/video', { login: false })
    await settle()
    expect(store.selected).toBe('3')
    expect(store.videoList).toEqual(courses)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('全部视频')
    expect(wrapper.findAll('.card .title').map((t) => t.text())).toEqual([
      '初级会计实务精讲',
      '经济法基础精讲',
    ])
    expect(wrapper.findAll('.card .category').map((t) => t.text())).toEqual(['初级会计', '中级会计'])
    expect(wrapper.findAll('.card').map((card) => card.find('.package').exists())).toEqual([true, false])
    const next = nextPath(router)
    await wrapper.findAll('.card')[1]!.trigger('click')
    expect(await next).toBe('/videoIntro/5')
  })

  it('shows a stored list at once without asking, and without a warning from Vue', async () => {
    // The spy is set before mounting so that it also catches warnings from the first render. Only
    // messages starting with "[Vue warn]" count, so other console output does not fail the case.
    const warned = vi.spyOn(console, 'warn')
    const { wrapper } = await mountScreen('/video', {
      login: false,
      prepare: (store) => store.setVideoList(courses),
    })
    // There is no settling before this check: the stored cards must be present as soon as the
    // screen is mounted.
    expect(wrapper.findAll('.card')).toHaveLength(2)
    expect(warned.mock.calls.filter(([text]) => String(text).startsWith('[Vue warn]'))).toEqual([])
    warned.mockRestore()
    expect(requests).toEqual([])
    expect(shownToasts()).toEqual([])
  })

  it('tells a failure and goes back', async () => {
    // The refusal is held until `back` is being watched; otherwise the screen could leave before
    // the spy exists.
    const release = hold(LIST, { status: 0, info: '' })
    const { router } = await mountScreen('/video', { login: false, from: '/login' })
    const back = vi.spyOn(router, 'back')
    release()
    await settle()
    expect(shownToasts()).toEqual(['视频列表获取失败'])
    expect(back).toHaveBeenCalled()
  })
})
