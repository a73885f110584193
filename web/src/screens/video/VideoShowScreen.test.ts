/*
 * Covers the screen that plays the lessons of video course 2. It lists every chapter by name,
 * shows a placeholder until a lesson is chosen, and puts one video at a time into the `#player`
 * container. A failed chapter request, whether refused or lost, leaves the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, hold, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import { chapters, markedRows, playerSources } from '@test/videoFixtures'

useMockServer()

const CHAPTERS = 'Api/Video/getVideoChapterList/id/2'

beforeEach(() => {
  // Playback is stubbed so that tapping a lesson does not depend on media support in the test
  // environment.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

describe('video course screen', () => {
  it('shows every chapter with its lessons under the placeholder', async () => {
    answer(CHAPTERS, { status: 1, info: JSON.stringify(chapters) })
    const { wrapper, store } = await mountScreen('/video/2')
    await settle()
    expect(store.selected).toBe('3')
    expect(wrapper.findAll('.chapter-name').map((h) => h.text())).toEqual([
      '第一章 会计概述',
      '第二章 资产',
      '第三章 负债',
    ])
    // A chapter without lessons still shows its name, but has no rows under it.
    expect(wrapper.findAll('.chapter')[2]!.findAll('.lesson')).toHaveLength(0)
    expect(wrapper.find('.placeholder').exists()).toBe(true)
  })

  it('plays only from a tap on the title, one player at a time', async () => {
    answer(CHAPTERS, { status: 1, info: JSON.stringify(chapters) })
    const { wrapper } = await mountScreen('/video/2')
    await settle()
    // Taps on the row itself and on its mark must do nothing; only the title starts a lesson.
    await wrapper.findAll('.lesson')[1]!.trigger('click')
    await wrapper.findAll('.lesson .mark')[1]!.trigger('click')
    expect(playerSources()).toEqual([])
    await wrapper.findAll('.lesson-title')[1]!.trigger('click')
    expect(playerSources()).toEqual(['/media/lesson-02.webm'])
    expect(wrapper.find('.placeholder').exists()).toBe(false)
    // The element is kept because tapping the same lesson again leaves the source unchanged. Only
    // comparing the elements shows that a new player was built.
    const first = document.querySelector('#player video')
    await wrapper.findAll('.lesson-title')[1]!.trigger('click')
    expect(playerSources()).toEqual(['/media/lesson-02.webm'])
    expect(document.querySelector('#player video')).not.toBe(first)
    expect(markedRows()).toEqual(['1.2 会计基本假设'])
  })

  // `arrange` is a function so that the held reply is registered inside the running test and not
  // while the table is being read.
  it.each([
    ['refused', () => hold(CHAPTERS, { status: 0, info: '' }), '获取失败'],
    ['lost', () => hold(CHAPTERS, '', { http: 502 }), '连接超时'],
  ])('leaves at once when the chapters are %s', async (_case, arrange, toastText) => {
    const release = arrange()
    const { router } = await mountScreen('/video/2', { from: '/login' })
    const back = vi.spyOn(router, 'back')
    release()
    await settle()
    expect(shownToasts()).toEqual([toastText])
    expect(back).toHaveBeenCalled()
    expect(playerSources()).toEqual([])
  })
})
