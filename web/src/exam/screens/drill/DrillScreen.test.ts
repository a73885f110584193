/*
 * Checks the two drills on one course's questions: the error book at /error_exam/4 and the
 * collection at /collect_exam/4. openDrill registers the replies, enters from the course hub,
 * waits for the list and then moves to a position. From there the tests remove, collect or answer
 * questions and read the heading, the stem and the toasts. Much of it rests on the list and the
 * current index staying in step while questions drop out, also when a reply arrives after the
 * member has moved on.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ExamItem } from '@protocol/records'
import { answer, hold, lose, requests, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import { landsOn, recordPaths } from '@test/navigation'

useMockServer()

const ERRORS = 'Api/Paper/getPaperOfError'
const COLLECTION = 'Api/Paper/getPaperOfCollect'
const COLLECT = 'Api/Exam/collectExam'
const REMOVE = 'Api/Exam/removeErrorExam'

/**
 * Builds question n with its number in the id, the stem and the analysis, so that a test can tell
 * which question is showing. extra is spread last and overrides any default.
 */
const single = (n: number, extra: Partial<ExamItem> = {}): ExamItem => ({
  number: `q${n}`,
  type: 1,
  type_name: { name: '单选题' },
  title: `<p>第${n}题</p>`,
  option: ['甲', '乙'],
  right_answer: 'A',
  parse: `解析${n}`,
  video: 'parse-01',
  collect: 0,
  ...extra,
})
const five = [1, 2, 3, 4, 5].map((n) => single(n))
/**
 * Wraps questions as the server sends them: the list is JSON text inside info, not a nested array.
 */
const listOf = (items: ExamItem[]) => ({ status: 1, info: JSON.stringify(items) })

/** Quiet replies for the screens a drill leads to (home, course hub). */
function answerDestinations() {
  answer('Api/Index/getIndexData', { status: 0, info: '' })
  answer('Api/Course/getCourseInfoById/id/4', { status: 0, info: '' })
  answer('Api/Ask/userAsk', { status: 0, info: '' })
}

type Opened = Awaited<ReturnType<typeof mountScreen>>

/**
 * An array is taken as questions and wrapped in a successful reply, while any other object is used
 * as the whole reply. This lets the same helper open a drill with a refused or broken list.
 */
async function openDrill(kind: 'error' | 'collect', items: ExamItem[] | object = five, position = 0) {
  answerDestinations()
  answer(kind === 'error' ? ERRORS : COLLECTION, Array.isArray(items) ? listOf(items) : items)
  const opened = await mountScreen(`/${kind}_exam/4`, { from: '/tkDetail/4' })
  await settle()
  // The position is set only after the list has loaded, since entering a drill clears the exam
  // state.
  opened.store.setExamCurrIndex(position)
  await flushPromises()
  return opened
}

const heading = ({ wrapper }: Opened) => wrapper.find('.drill-heading').text()
const stem = ({ wrapper }: Opened) => wrapper.find('.question-view').text()
/**
 * Compares the whole text, because '收藏' is also part of '取消收藏'. A missing button gives undefined
 * despite the assertion, and the test then fails at its first use.
 */
const tool = ({ wrapper }: Opened, text: string) =>
  wrapper.findAll('.tool-button').find((b) => b.text() === text)!

describe('drills', () => {
  it.each([
    ['error', '/member'],
    ['collect', '/mycourse'],
  ])('the %s drill entered from %s lands at home', async (kind, from) => {
    answerDestinations()
    const { router } = await mountScreen(`/${kind}_exam/4`, { from })
    await landsOn(router, '/')
    await settle()
    // The redirect has to come before loading, so neither list is requested.
    expect(requests.filter((r) => r.path.includes('getPaperOf'))).toHaveLength(0)
  })

  it('clears the exam state on entry and loads the course list', async () => {
    answer(ERRORS, listOf(five))
    const opened = await mountScreen('/error_exam/4', {
      from: '/tkDetail/4',
      // Leaves an answer from an earlier exam in the store, which the drill has to drop on entry.
      prepare: (store) => store.saveAnswer([{ no: 'old', val: 'A' }]),
    })
    await settle()
    expect(opened.store.examState.userAnswer).toEqual([])
    expect(requests[0]!.pairs).toEqual(
      expect.arrayContaining([
        ['cid', '4'],
        ['uid', '7'],
      ]),
    )
    expect(heading(opened)).toBe('单选题（1/5）')
    expect(opened.wrapper.findAll('.tool-button').map((b) => b.text())).toEqual([
      '答题卡',
      '本题解析',
      '收藏',
      '移出错题',
    ])
  })

  // Status 0 and an empty list both mean that there is nothing to drill. That is no error, so no
  // toast appears, not even the server's text, and the heading shows the drill's name instead of a
  // question type.
  it.each([
    ['error', { status: 0, info: '暂无错题' }, '错题强化'],
    ['error', listOf([]), '错题强化'],
    ['collect', { status: 0, info: '' }, '我的收藏'],
  ] as const)('the %s drill shows the empty state for %j', async (kind, reply, title) => {
    const opened = await openDrill(kind, reply)
    expect(heading(opened)).toBe(title)
    expect(opened.wrapper.text()).toContain('没有找到题目')
    expect(opened.wrapper.find('.exam-tools').exists()).toBe(false)
    expect(opened.wrapper.find('.step-arrow').exists()).toBe(false)
    expect(shownToasts()).toEqual([])
  })

  // A failed load has to look different from an empty one. An unknown status and unreadable JSON
  // under status 1 both give a toast, and the text for an empty drill stays away.
  it.each([
    [{ status: 7, info: '' }, ['操作失败']],
    [{ status: 1, info: '{oops' }, ['操作失败']],
  ])('stays without questions for a list reply %j', async (reply, toasts) => {
    const opened = await openDrill('error', reply)
    expect(shownToasts()).toEqual(toasts)
    expect(opened.wrapper.text()).not.toContain('没有找到题目')
    expect(opened.wrapper.find('.exam-tools').exists()).toBe(false)
  })

  it('closes the indicator when the list gets no answer', async () => {
    lose(ERRORS)
    await mountScreen('/error_exam/4', { from: '/tkDetail/4' })
    await settle()
    expect(shownToasts()).toEqual(['连接超时'])
  })

  describe('removing from the error book', () => {
    // The index stays and the next question moves into it: without question 3, index 2 shows
    // question 4 as 3/4. Only at the end does it step back: without question 5, index 4 becomes 3,
    // shown as 4/4.
    it.each([
      [2, '第4题', '单选题（3/4）'],
      [4, '第4题', '单选题（4/4）'],
      [0, '第2题', '单选题（1/4）'],
    ])('removing position %i shows %s at %s', async (position, shown, title) => {
      answer(REMOVE, { status: 1, info: '' })
      const opened = await openDrill('error', five, position)
      await tool(opened, '移出错题').trigger('click')
      await settle()
      expect(requests.at(-1)!.pairs).toEqual(expect.arrayContaining([['no', `q${position + 1}`]]))
      expect(stem(opened)).toContain(shown)
      expect(heading(opened)).toBe(title)
      expect(shownToasts()).toEqual([])
    })

    it('takes out the question it named even after the member stepped on', async () => {
      // Holds the reply back so that the member can step from question 2 to question 3 while the
      // removal is still open.
      const release = hold(REMOVE, { status: 1, info: '' })
      const opened = await openDrill('error', five, 1)
      await tool(opened, '移出错题').trigger('click')
      await opened.wrapper.find('.step-next').trigger('click')
      await settle()
      expect(stem(opened)).toContain('第3题')
      release()
      await settle()
      expect(opened.wrapper.findAll('.van-radio')).toHaveLength(2)
      // Question 2 is gone, leaving 1, 3, 4 and 5. The index is still 2, which now points at
      // question 4, hence 3/4.
      expect(heading(opened)).toBe('单选题（3/4）')
      expect(stem(opened)).toContain('第4题')
      opened.store.setExamCard(true)
      await flushPromises()
      // The answer card counts positions, so with four questions left it may not contain a 5.
      expect(opened.wrapper.findComponent({ name: 'card' }).text()).not.toContain('5')
    })

    it('leaves the member where they went when the last question goes after they left', async () => {
      const release = hold(REMOVE, { status: 1, info: '' })
      const opened = await openDrill('error', [single(1)])
      await tool(opened, '移出错题').trigger('click')
      await opened.router.push('/mycourse')
      // Recording starts after the member's own move, so a late return to the course hub would be
      // the only entry.
      const moves = recordPaths(opened.router)
      release()
      await settle()
      expect(moves).toEqual([])
    })

    it('returns to the course hub when the last question goes', async () => {
      answer(REMOVE, { status: 1, info: '' })
      const opened = await openDrill('error', [single(1)])
      await tool(opened, '移出错题').trigger('click')
      await landsOn(opened.router, '/tkDetail/4')
    })

    // Only status 1 takes the question out. Other statuses leave list and index alone, and an
    // empty info falls back to '操作失败'.
    it.each([
      [{ status: 0, info: '' }, '操作失败'],
      [{ status: 0, info: '已移出' }, '已移出'],
      [{ status: 2, info: '' }, '操作失败'],
    ])('keeps the question when the server answers %j', async (reply, text) => {
      answer(REMOVE, reply)
      const opened = await openDrill('error', five, 2)
      await tool(opened, '移出错题').trigger('click')
      await settle()
      expect(shownToasts()).toEqual([text])
      expect(heading(opened)).toBe('单选题（3/5）')
    })

    it('says so when the removal gets no answer', async () => {
      lose(REMOVE)
      const opened = await openDrill('error', five, 2)
      await tool(opened, '移出错题').trigger('click')
      await settle()
      expect(shownToasts()).toEqual(['连接超时'])
      expect(heading(opened)).toBe('单选题（3/5）')
    })
  })

  describe('collecting in the error drill', () => {
    // The server's status decides the new state, not the click: 1 fills the heart, -2 empties it,
    // and other statuses leave it as it was. The third column is the same state as a flag,
    // expected after stepping away and back.
    it.each([
      [{ status: 1, info: '收藏成功' }, true, 1, []],
      [{ status: -2, info: '已取消收藏' }, false, 0, []],
      [{ status: 0, info: '题目不存在' }, true, 1, ['题目不存在']],
      [{ status: 5, info: '' }, true, 1, ['收藏失败']],
    ])('after %j the heart is filled: %s', async (reply, filled, collect, toasts) => {
      answer(COLLECT, reply)
      const opened = await openDrill('error', [single(1, { collect: 1 }), single(2)])
      expect(tool(opened, '收藏').attributes('aria-pressed')).toBe('true')
      // a fresh toggle starts from a collected question
      await tool(opened, '收藏').trigger('click')
      await settle()
      expect(shownToasts()).toEqual(toasts)
      expect(tool(opened, '收藏').attributes('aria-pressed')).toBe(String(filled))
      expect(heading(opened)).toBe('单选题（1/2）')
      // the loaded list keeps the flag for when the member comes back
      await opened.wrapper.find('.step-next').trigger('click')
      await opened.wrapper.find('.step-previous').trigger('click')
      expect(tool(opened, '收藏').attributes('aria-pressed')).toBe(String(collect === 1))
    })
  })

  describe('cancelling a collection', () => {
    // Removal follows the same index rule as in the error book, but here it is triggered by status
    // -2, the reply for a cancelled collection.
    it.each([
      [2, '第2题', '单选题（2/4）'],
      [0, '第2题', '单选题（1/4）'],
      [4, '第4题', '单选题（4/4）'],
    ])('cancelling position %i shows %s at %s', async (position, shown, title) => {
      answer(COLLECT, { status: -2, info: '' })
      const opened = await openDrill('collect', five, position)
      expect(opened.wrapper.findAll('.tool-button').map((b) => b.text())).toEqual([
        '答题卡',
        '本题解析',
        '取消收藏',
      ])
      await tool(opened, '取消收藏').trigger('click')
      await settle()
      expect(requests.at(-1)!.pairs).toEqual(
        expect.arrayContaining([
          ['number', `q${position + 1}`],
          ['cid', '4'],
        ]),
      )
      expect(stem(opened)).toContain(shown)
      expect(heading(opened)).toBe(title)
    })

    it.each([
      [{ status: 1, info: '收藏成功' }, '收藏失败'],
      [{ status: 0, info: '稍后再试' }, '稍后再试'],
      [{ status: 9, info: '' }, '收藏失败'],
    ])('keeps the question when the server answers %j', async (reply, text) => {
      answer(COLLECT, reply)
      const opened = await openDrill('collect', five, 2)
      await tool(opened, '取消收藏').trigger('click')
      await settle()
      expect(shownToasts()).toEqual([text])
      expect(heading(opened)).toBe('单选题（3/5）')
    })

    it('returns to the course hub when the last collected question goes', async () => {
      // An emptied collection has no question left to show, so the drill hands over to the course
      // hub.
      answer(COLLECT, { status: -2, info: '' })
      const opened = await openDrill('collect', [single(1)])
      await tool(opened, '取消收藏').trigger('click')
      await landsOn(opened.router, '/tkDetail/4')
    })
  })

  // Types 1 and 5 share the choice layout, yet only 5 offers the button, so the layout alone
  // cannot decide this. Types 15 and 4 both have sub-questions and differ as well.
  it.each([
    [1, false],
    [5, true],
    [6, true],
    [27, true],
    [15, true],
    [8, false],
    [4, false],
  ])('offers "答完了" for type %i: %s', async (type, shown) => {
    // Types 15 and 4 read title as a list with one entry per sub-question, while the others take a
    // plain string.
    const item = single(1, { type, title: type === 15 || type === 4 ? ['小题'] : '题', option: ['甲'] })
    const opened = await openDrill('collect', [item])
    expect(opened.wrapper.find('.header-action').exists()).toBe(shown)
  })

  it.each([
    ['error', true],
    ['collect', false],
  ] as const)(
    'the %s drill judges a single choice at once: %s; its analysis offers no video',
    async (kind, judged) => {
      const opened = await openDrill(kind, five)
      // Index 1 is option 'B', a wrong answer because the right one is 'A'. Both drills store it,
      // but only the error drill opens the analysis at once.
      await opened.wrapper.findAll('.van-radio')[1]!.trigger('click')
      await flushPromises()
      expect(opened.store.examState.examParse).toBe(judged)
      expect(opened.store.examState.userAnswer).toEqual([{ no: 'q1', val: 'B' }])
      await tool(opened, '本题解析').trigger('click')
      await flushPromises()
      expect(document.body.textContent).toContain('解析1')
      // The question does have a video, so its absence comes from the drill and not from the data.
      expect(document.body.textContent).not.toContain('视频解析')
      // A wrong answer inside a drill is not reported to the error book, unlike one in a scored
      // paper.
      expect(requests.filter((r) => r.path.includes('saveError'))).toHaveLength(0)
    },
  )
})
