/*
 * Mounts the intro of paper 3 in course 1 against a mocked server and checks three things: what is
 * shown, what the store holds, and where the start and back controls lead. Each case sets the
 * reply and seeds the store before mounting, because the screen sends its request as it opens, and
 * then settles so that the reply is applied. Destinations are read with `nextPath`.
 */
import { describe, expect, it } from 'vitest'
import type { PaperInfo } from '@protocol/records'
import { answer, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import { nextPath } from '@test/navigation'

useMockServer()

const INFO = 'Api/Paper/getPaperInfo/id/3'
/**
 * The duration is in seconds: 5400 / 60 gives the 90 minutes expected below. `info` is keyed by
 * question-type code, and that code decides the order of the sections.
 */
const paper = (fields: Partial<PaperInfo> = {}): PaperInfo => ({
  title: '模拟试卷（一）',
  time: 5400,
  type: '2',
  course_id: 1,
  info: {
    '8': { remark: '判断题，每题1分', num: 1, score: 1 },
    '1': { remark: '单选题，每题1分', num: 2, score: 1 },
    '5': { remark: '多选题，每题2分', num: 1, score: 2 },
  },
  ...fields,
})
const text = () => document.body.textContent ?? ''

describe('paper intro', () => {
  it('clears the exam state, then shows title, duration and sections in type order', async () => {
    answer(INFO, { status: 1, info: JSON.stringify(paper()) })
    const { wrapper, store } = await mountScreen('/paperInfo/1/3', {
      prepare: (store) => {
        store.saveAnswer([{ no: '1', val: 'A' }])
        store.setExamCurrIndex(4)
        store.setExamLeftTime(99)
        store.setExamCard(true)
      },
    })
    // Each seeded value differs from its cleared one, so a screen that left the store alone would
    // fail here.
    expect(store.examState).toMatchObject({ userAnswer: [], curr_index: 0, leftTime: 0, examCard: false })
    await settle()
    expect(wrapper.find('h1').text()).toBe('模拟试卷（一）')
    expect(wrapper.find('.duration').text()).toBe('考试时长： 90 分钟')
    expect(wrapper.findAll('.sections li').map((li) => li.text())).toEqual([
      '1、单选题，每题1分',
      '2、多选题，每题2分',
      '3、判断题，每题1分',
    ])
    expect(store.paperInfo?.title).toBe('模拟试卷（一）')
  })

  // Only type 1 leads to the chapter exam; types 2 and 3 share the timed one.
  it.each([
    ['1', '/chapter_exam/1/3'],
    ['2', '/exam/1/3'],
    ['3', '/exam/1/3'],
  ])('starts a paper of type %s at %s', async (type, path) => {
    answer(INFO, { status: 1, info: JSON.stringify(paper({ type })) })
    const { wrapper, router } = await mountScreen('/paperInfo/1/3')
    await settle()
    // The guard has to be registered before the click, or the navigation would already have passed
    // it.
    const next = nextPath(router)
    await wrapper.find('.start').trigger('click')
    expect(await next).toBe(path)
  })

  // The stored paper has type 1, which would lead to /chapter_exam. Ending at /exam/1/3 shows that
  // the start control goes by the paper just fetched, here an empty one, and not by the stored
  // one.
  it('stays empty after a failure, keeps the stored paper and still starts the timed exam', async () => {
    answer(INFO, { status: 0, info: '' })
    const earlier = paper({ title: '旧试卷', type: '1' })
    const { wrapper, router, store } = await mountScreen('/paperInfo/1/3', {
      prepare: (store) => store.setCurrentPaperInfo(earlier),
    })
    await settle()
    expect(shownToasts()).toEqual(['试卷不存在或不可用'])
    expect(wrapper.find('h1').text()).toBe('')
    expect(text()).toContain('考试时长： 0秒钟')
    expect(wrapper.findAll('.sections li')).toHaveLength(0)
    expect(store.paperInfo).toEqual(earlier)
    const next = nextPath(router)
    await wrapper.find('.start').trigger('click')
    expect(await next).toBe('/exam/1/3')
  })

  // The failed reply leaves the seeded paper in the store, so the back target depends on that
  // paper alone. With none stored, the way back is the course's own page.
  it.each([
    ['1', '/chapter_paper/1'],
    ['2', '/simulate_paper/1'],
    ['3', '/vip_paper/1'],
    [null, '/tkDetail/1'],
  ])('goes back by the stored paper type %j to %s', async (type, path) => {
    answer(INFO, { status: 0, info: '' })
    const { wrapper, router } = await mountScreen('/paperInfo/1/3', {
      prepare: (store) => store.setCurrentPaperInfo(type === null ? null : paper({ type })),
    })
    await settle()
    const next = nextPath(router)
    await wrapper.find('.back-button').trigger('click')
    expect(await next).toBe(path)
  })
})
