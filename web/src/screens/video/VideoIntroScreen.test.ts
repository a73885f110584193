/*
 * Covers the intro of video course 2, which loads in two steps: first the course record, then its
 * chapters with their lessons. One indicator spans both requests, and a failed first step stops
 * the second. The cases also tap lessons to see which source the player holds, and check how each
 * of the two failures ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, hold, requests, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import { nextPath } from '@test/navigation'
import { chapters, markedRows, playerSources } from '@test/videoFixtures'

useMockServer()

const INFO = 'Api/Course/getCourseInfoById/id/2'
const CHAPTERS = 'Api/Video/getVideoChapterList/id/2'
/**
 * The empty `brief` makes the page show its "no introduction" text.
 */
const course = {
  id: 2,
  title: '初级会计实务精讲',
  brief: '',
  thumb: '',
  info: '<p>十年经验</p>',
  course_type: 2,
}
const text = () => document.body.textContent ?? ''

beforeEach(() => {
  // `play` is replaced so that no real media playback is needed and the calls can be counted. It
  // resolves, since the real method returns a promise too.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

describe('video course intro', () => {
  it('keeps the indicator open until the lessons are in, and opens on the details page', async () => {
    answer(INFO, { status: 1, info: JSON.stringify(course) })
    const release = hold(CHAPTERS, { status: 1, info: JSON.stringify(chapters) })
    const { wrapper, store } = await mountScreen('/videoIntro/2', { login: false })
    expect(store.selected).toBe('3')
    await settle()
    // The order matters here: the lessons are asked for after the course record has arrived.
    expect(requests.map((r) => r.path)).toEqual([`/${INFO}`, `/${CHAPTERS}`])
    // The course is already in at this point and only the chapters are held, so the toast still
    // showing proves that the indicator waits for both.
    expect(shownToasts()).toEqual(['获取课程信息…'])
    release()
    await settle()
    expect(shownToasts()).toEqual([])
    expect(wrapper.find('h1').text()).toBe('初级会计实务精讲')
    expect(text()).toContain('暂无简介')
    expect(wrapper.find('.van-tab--active').text()).toBe('详情')
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['详情', '列表'])
    // no chapter names here, and an empty chapter adds no rows
    expect(wrapper.findAll('.lesson').map((row) => row.text())).toEqual([
      '1.1 会计的概念',
      '1.2 会计基本假设',
      '2.1 货币资金',
    ])
    expect(text()).not.toContain('第一章 会计概述')
  })

  it('plays a tapped lesson in the container "player", replacing the earlier one', async () => {
    answer(INFO, { status: 1, info: JSON.stringify(course) })
    answer(CHAPTERS, { status: 1, info: JSON.stringify(chapters) })
    const { wrapper, router } = await mountScreen('/videoIntro/2')
    await settle()
    // Loading the lessons must not start one; the player stays empty until a title is tapped.
    expect(playerSources()).toEqual([])
    await wrapper.findAll('.lesson-title')[0]!.trigger('click')
    expect(playerSources()).toEqual(['/media/lesson-01.webm'])
    await wrapper.findAll('.lesson-title')[2]!.trigger('click')
    // A single source in the list means the first lesson's player was removed, not just joined by
    // a second one.
    expect(playerSources()).toEqual(['/media/lesson-03.webm'])
    expect(markedRows()).toEqual(['2.1 货币资金'])
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2)
    const next = nextPath(router)
    await wrapper.find('.bottom button').trigger('click')
    expect(await next).toBe('/video/2')
  })

  // No chapter reply is prepared because none may be asked for. The button at the bottom stays
  // disabled without a course.
  it('stays empty without asking for lessons when the course fails', async () => {
    answer(INFO, { status: 0, info: '' })
    const { wrapper } = await mountScreen('/videoIntro/2', { login: false })
    await settle()
    expect(shownToasts()).toEqual(['课程不存在或不可用'])
    expect(requests.map((r) => r.path)).toEqual([`/${INFO}`])
    expect(wrapper.find('.bottom button').attributes('disabled')).toBeDefined()
  })

  it('goes back when the lessons fail', async () => {
    answer(INFO, { status: 1, info: JSON.stringify(course) })
    // Only the second step fails, and its reply is held so that the spy on `back` is in place
    // first.
    const release = hold(CHAPTERS, { status: 0, info: '' })
    const { router } = await mountScreen('/videoIntro/2', { login: false, from: '/login' })
    const back = vi.spyOn(router, 'back')
    release()
    await settle()
    expect(shownToasts()).toEqual(['获取失败'])
    expect(back).toHaveBeenCalled()
  })
})
