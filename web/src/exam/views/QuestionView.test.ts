/*
 * Exercises the question views through one mounted dispatcher, with a real router and store and
 * the HTTP calls answered by a mock server. A test mounts a question on a route, then taps choices
 * or changes the props, and reads back the recorded answers, the ticked choices, the toasts and
 * the requests sent. The route decides whether answers are judged, so the same question behaves
 * differently under different paths. Changing the `random` prop stands for the done signal;
 * changing `exam` or `index` stands for moving through the paper.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { defineComponent, h, reactive } from 'vue'
import { createAppRouter } from '@/app/router'
import { useAppStore } from '@/app/store'
import type { AnswerRecord, ExamItem } from '../model/types'
import { answer, requests, useMockServer } from '@test/msw'
import { fakeClock, member, settle, shownToasts } from '@test/mountScreen'
import QuestionView from './QuestionView.vue'

useMockServer()

const SAVE_ERROR = 'Api/Exam/saveError'

const single: ExamItem = {
  number: 's1',
  type: 1,
  title: '<p>单选</p>',
  option: ['甲', '乙', '丙'],
  right_answer: 'B',
}
/**
 * Same family and same correct letter as `single`, only the number and title differ, so a step
 * between the two can leave the chosen letter unchanged.
 */
const single2: ExamItem = { ...single, number: 's2', title: '<p>单选二</p>' }
const multi: ExamItem = {
  number: 'm1',
  type: '5',
  title: '多选',
  option: ['甲', '乙', '丙'],
  right_answer: ['A', 'C'],
}
/**
 * The option list is there to be disregarded: true/false choices have fixed labels, with A for the
 * first and B for the second.
 */
const judge: ExamItem = { number: 'j1', type: 8, title: '判断', option: ['ignored'], right_answer: 'A' }
/**
 * One option list serves both sub-questions here, while `right_answer` still has an entry per
 * sub-question.
 */
const pw: ExamItem = {
  number: 'p1',
  type: 3,
  title: ['配一', '配二'],
  option: ['甲', '乙'],
  right_answer: [['B'], ['A']],
}
const zhfxxz: ExamItem = {
  number: 'z1',
  type: 4,
  material: '<p>综合材料</p>',
  title: ['综一', '综二'],
  option: [
    ['甲', '乙'],
    ['丙', '丁'],
  ],
  right_answer: [['A'], ['B']],
}
/**
 * Builds a question per number, so tests can step between questions of the same family.
 * Sub-question 0 needs two letters (A and C), the others one.
 */
const material = (number: string): ExamItem => ({
  number,
  type: 15,
  material: `<p>材料${number}</p>`,
  title: ['一', '二', '三'],
  option: [
    ['甲', '乙', '丙'],
    ['丁', '戊', '己'],
    ['庚', '辛', '壬'],
  ],
  right_answer: [['A', 'C'], ['B'], ['A']],
})

/** Mounts the dispatcher on a screen's route with props the test can change. */
async function mountView(
  path: string,
  exam: ExamItem,
  options: { answers?: AnswerRecord[]; index?: number } = {},
) {
  // A new store per mount keeps answers from leaking between tests, and between two mounts in one
  // test. It has to be active before `useAppStore` is called.
  setActivePinia(createPinia())
  const store = useAppStore()
  store.setUserInfo(member)
  store.setLogin(true)
  // Stored answers go in before mounting, because the views read them while they are being set up.
  if (options.answers) store.saveAnswer(options.answers)
  const router = createAppRouter(createMemoryHistory())
  // The route must be in place before the view appears: a stored answer can be judged as soon as
  // it is shown, and judging goes by the route's name.
  await router.push(path)
  // Reactive, and spread inside the host's render function, so assigning to it renders the
  // dispatcher again with the new values.
  const props = reactive({ exam, index: options.index ?? 0, random: 0 as number | undefined })
  const Host = defineComponent({
    render: () => h(QuestionView, { ...props, len: 0, orientation: false }),
  })
  const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  // Positions count from 0 in the order drawn, so 0 is the letter A, 1 is B and 2 is C.
  const tap = async (selector: '.van-radio' | '.van-checkbox', position: number) => {
    await wrapper.findAll(selector)[position].trigger('click')
    await flushPromises()
  }
  // Fields passed together reach the view in one update, which matters when a question or index
  // changes along with the done signal.
  const show = async (next: Partial<typeof props>) => {
    Object.assign(props, next)
    await flushPromises()
  }
  const ticked = () => wrapper.findAll('[aria-checked="true"]').map((choice) => choice.text())
  return { wrapper, store, props, tap, show, ticked }
}

const savedErrors = () => requests.filter((request) => request.path.endsWith(SAVE_ERROR))

describe('question views: what they show', () => {
  it.each<[string, ExamItem, number, string[], string]>([
    ['single', single, 0, ['题目'], '单选'],
    ['multi', multi, 0, ['题目'], '多选'],
    ['judge', judge, 0, ['题目'], '判断'],
    ['pw', pw, 1, ['题目2'], '配二'],
    ['zhfxxz', zhfxxz, 1, ['材料', '题目2'], '综二'],
    ['material', material('x'), 2, ['材料', '题目3'], '三'],
    [
      'zj-jsfx',
      { number: 'c', type: 11, material: 'M', title: ['算一', '算二'] },
      0,
      ['材料', '题目1'],
      '算一',
    ],
    ['zj-zh', { number: 'c', type: '23', material: 'M', title: ['案一'] }, 0, ['材料', '题目1'], '案一'],
    ['bianxi', { number: 'b', type: 17, title: '<p>简答</p>' }, 0, ['题目'], '简答'],
  ])('%s: badges and the text of the current (sub-)question', async (_name, exam, index, badges, text) => {
    // `index` counts from 0 but the badge from 1: index 1 shows 题目2. Types without sub-questions
    // carry no number.
    const { wrapper } = await mountView('/exam/1/3', exam, { index })
    expect(wrapper.findAll('.stem-badge').map((badge) => badge.text())).toEqual(badges)
    expect(wrapper.text()).toContain(text)
  })

  it('should show nothing for an unassigned code or the loading placeholder', async () => {
    // 9 is a code without a view; 0 is the type of the placeholder shown until the questions
    // arrive.
    for (const type of [9, 0]) {
      const { wrapper } = await mountView('/exam/1/3', { number: 'u', type, title: '不显示' })
      expect(wrapper.text()).toBe('')
    }
  })

  it('should show option texts as plain text under 请选择, and the fixed 对/错 for true/false', async () => {
    const { wrapper } = await mountView('/exam/1/3', { ...single, option: ['<b>粗</b>', '乙'] })
    expect(wrapper.text()).toContain('请选择')
    expect(wrapper.find('.van-radio').text()).toBe('<b>粗</b>')
    // Had the option been inserted as markup, a `b` element would exist and the tags would be
    // missing from the text.
    expect(wrapper.find('b').exists()).toBe(false)
    const judgeView = await mountView('/exam/1/3', judge)
    expect(judgeView.wrapper.findAll('.van-radio').map((choice) => choice.text())).toEqual(['对', '错'])
  })
})

describe('question views: recording', () => {
  it('should record 对 as A and 错 as B', async () => {
    const { tap, store } = await mountView('/exam/1/3', judge)
    await tap('.van-radio', 1)
    expect(store.examState.userAnswer).toEqual([{ no: 'j1', val: 'B' }])
    await tap('.van-radio', 0)
    expect(store.examState.userAnswer).toEqual([{ no: 'j1', val: 'A' }])
  })

  it('should record material sub-answers in first-answered order and change them in place', async () => {
    const { tap, show, store } = await mountView('/exam/1/3', material('m'), { index: 2 })
    await tap('.van-checkbox', 0)
    await show({ index: 0 })
    await tap('.van-checkbox', 2)
    await tap('.van-checkbox', 0)
    await show({ index: 2 })
    await tap('.van-checkbox', 1)
    // Sub-question 2 was answered first and keeps its place when B is added later. Letters are
    // joined in the order ticked, so C then A gives "CA", not "AC".
    expect(store.examState.userAnswer).toEqual([
      {
        no: 'm',
        val: [
          { key: 2, subval: 'AB' },
          { key: 0, subval: 'CA' },
        ],
      },
    ])
  })

  it('should keep one record for a pw question answered after others', async () => {
    const { tap, show, store } = await mountView('/exam/1/3', single)
    await tap('.van-radio', 0)
    await show({ exam: pw, index: 0 })
    await tap('.van-radio', 1)
    await show({ index: 1 })
    await tap('.van-radio', 0)
    await tap('.van-radio', 1)
    // The second sub-question went from A to B, and the change replaced its entry rather than
    // adding another; the record of `s1` is untouched.
    expect(store.examState.userAnswer).toEqual([
      { no: 's1', val: 'A' },
      {
        no: 'p1',
        val: [
          { key: 0, subval: 'B' },
          { key: 1, subval: 'B' },
        ],
      },
    ])
  })

  it('should record an emptied multiple-choice list, but nothing for an emptied material sub-question', async () => {
    const multiView = await mountView('/exam/1/3', multi)
    await multiView.tap('.van-checkbox', 1)
    await multiView.tap('.van-checkbox', 1)
    // The exam state keeps a record with an empty list, whereas the store's own `userAnswer` is
    // expected to have no entry for it.
    expect(multiView.store.examState.userAnswer).toEqual([{ no: 'm1', val: [] }])
    expect(multiView.store.userAnswer).toEqual([])

    const materialView = await mountView('/exam/1/3', material('m'))
    await materialView.tap('.van-checkbox', 1)
    await materialView.tap('.van-checkbox', 1)
    expect(materialView.ticked()).toEqual([])
    // An empty choice is not written, so the earlier B stays recorded although nothing is ticked.
    // Showing the sub-question again would bring B back from the store.
    expect(materialView.store.examState.userAnswer).toEqual([{ no: 'm', val: [{ key: 0, subval: 'B' }] }])
  })

  it('should not create a record by merely showing an unanswered multiple-choice question', async () => {
    const { show, store } = await mountView('/exam/1/3', multi, { answers: [{ no: 'm0', val: ['A'] }] })
    await show({ exam: { ...multi, number: 'm2' } })
    expect(store.examState.userAnswer).toEqual([{ no: 'm0', val: ['A'] }])
  })

  it('should show the stored ticks of the question on screen, never those of the one before', async () => {
    // One key is a string and the other a number on purpose: both must be matched to index 1. "AC"
    // there ticks the first and third options, 丁 and 己.
    const answers: AnswerRecord[] = [
      { no: 'a', val: [{ key: '1', subval: 'AC' }] },
      { no: 'b', val: [{ key: 1, subval: 'B' }] },
    ]
    const { show, ticked } = await mountView('/exam/1/3', material('a'), { answers, index: 1 })
    expect(ticked()).toEqual(['丁', '己'])
    await show({ exam: material('b') })
    expect(ticked()).toEqual(['戊'])
    await show({ exam: material('c') })
    expect(ticked()).toEqual([])
  })

  it('should show stored answers of a resumed list and follow the current sub-question', async () => {
    const answers: AnswerRecord[] = [
      { no: 's1', val: 'C' },
      { no: 'z1', val: [{ key: '1', subval: 'B' }] },
    ]
    const { show, ticked } = await mountView('/exam/1/3', single, { answers })
    expect(ticked()).toEqual(['丙'])
    await show({ exam: zhfxxz, index: 0 })
    // Only sub-question 1 has a stored answer, so sub-question 0 must show no tick from it.
    expect(ticked()).toEqual([])
    await show({ index: 1 })
    expect(ticked()).toEqual(['丁'])
  })
})

describe('question views: judging', () => {
  it('should praise a right single answer in chapter practice and book a wrong one with its signature', async () => {
    answer(SAVE_ERROR, { status: 1, info: '' })
    const { tap, store } = await mountView('/chapter_exam/4/9', single)
    fakeClock()
    await tap('.van-radio', 1)
    expect(shownToasts()).toContain('恭喜，答对了')
    expect(store.examState.examParse).toBe(false)
    // The praise lasts 800 ms: it is still there at 799 and gone one millisecond later.
    await vi.advanceTimersByTimeAsync(799)
    expect(shownToasts()).toContain('恭喜，答对了')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(shownToasts()).not.toContain('恭喜，答对了')
    await tap('.van-radio', 0)
    await settle()
    expect(store.examState.examParse).toBe(true)
    const [call] = savedErrors()
    const pairs = Object.fromEntries(call.pairs)
    expect(pairs).toMatchObject({ cid: '4', uid: '7', error: 's1' })
    // The random part and signature differ from call to call, so only their form is checked: 8
    // capitals or digits, and 64 lower-case hex digits.
    expect(pairs.random).toMatch(/^[A-Z0-9]{8}$/)
    expect(pairs.signature).toMatch(/^[0-9a-f]{64}$/)
    expect(store.examState.userAnswer).toEqual([{ no: 's1', val: 'A' }])
  })

  it('should judge a shown answer again when its question comes back, but not a same-letter step', async () => {
    answer(SAVE_ERROR, { status: 1, info: '' })
    const answers: AnswerRecord[] = [
      { no: 's1', val: 'A' },
      { no: 's2', val: 'A' },
    ]
    const { show, store } = await mountView('/chapter_exam/4/9', single, { answers })
    await settle()
    // Putting the stored A on screen counts as a new letter, and A is wrong, so it is booked
    // without a tap.
    expect(savedErrors()).toHaveLength(1)
    expect(store.examState.examParse).toBe(true)
    await show({ exam: single2 })
    await settle()
    // `s2` also has A stored, so the chosen letter does not change, its watcher does not run and
    // no second call is made.
    expect(savedErrors()).toHaveLength(1)
    // Going through the true/false view puts the single-choice view aside, which clears its
    // `recorded` flag. On return the unchanged A is therefore recorded and judged once more.
    await show({ exam: judge })
    await show({ exam: single })
    await settle()
    expect(savedErrors()).toHaveLength(2)
  })

  it('should come back from another family as if built afresh: stored answer shown and judged, no stale signal', async () => {
    answer(SAVE_ERROR, { status: 1, info: '' })
    const answers: AnswerRecord[] = [
      { no: 's1', val: 'A' },
      { no: 'm1', val: ['A', 'C'] },
    ]
    const { show, store, ticked } = await mountView('/chapter_exam/4/9', single, { answers })
    await settle()
    expect(savedErrors()).toHaveLength(1)
    await show({ exam: judge })
    await show({ exam: single })
    await settle()
    expect(ticked()).toEqual(['甲'])
    expect(savedErrors()).toHaveLength(2)

    // A done signal reaches the view on screen only; the multiple-choice view shown after it must not take it as new.
    await show({ exam: multi })
    // The signal changes while the single-choice view is on screen, so the multiple-choice view
    // must not act on it later.
    await show({ exam: single, random: 0.5 })
    // Judging the stored A again opened the analysis; it is closed here so that a later true could
    // only come from the multiple-choice view.
    store.setExamParse(false)
    const toastsBefore = shownToasts().length
    await show({ exam: multi })
    await settle()
    expect(ticked()).toEqual(['甲', '丙'])
    expect(store.examState.examParse).toBe(false)
    // The stored A and C are correct, so a stale signal would show up as an extra praise toast
    // rather than as an opened analysis.
    expect(shownToasts()).toHaveLength(toastsBefore)
    expect(store.examState.userAnswer).toEqual(answers)
  })

  it('should judge multi only on the done signal, an empty list as wrong, booking it with the paper id', async () => {
    answer(SAVE_ERROR, { status: 1, info: '' })
    const { tap, show, store } = await mountView('/chapter_exam/4/9', multi)
    await tap('.van-checkbox', 0)
    expect(store.examState.examParse).toBe(false)
    // The second tap unticks A, leaving an empty list to be judged as wrong.
    await tap('.van-checkbox', 0)
    await show({ random: 0.5 })
    await settle()
    expect(store.examState.examParse).toBe(true)
    // An exact match: the paper id is sent, but no random part or signature, unlike the
    // single-choice call.
    expect(Object.fromEntries(savedErrors()[0].pairs)).toEqual({ cid: '4', uid: '7', pid: '9', error: 'm1' })
    store.setExamParse(false)
    await tap('.van-checkbox', 2)
    // Ticked as C then A while the key lists A then C; the praise shows that order does not count.
    await tap('.van-checkbox', 0)
    await show({ random: 0.7 })
    expect(shownToasts()).toContain('恭喜，答对了')
    expect(store.examState.examParse).toBe(false)
  })

  it('should judge only the material sub-question on screen when done', async () => {
    answer(SAVE_ERROR, { status: 1, info: '' })
    const { tap, show, store } = await mountView('/chapter_exam/4/9', material('m'), { index: 1 })
    await tap('.van-checkbox', 1)
    await show({ random: 0.3 })
    expect(shownToasts()).toContain('恭喜，答对了')
    // Index and signal change together, and the verdict must fall on sub-question 0. It is
    // unanswered, hence wrong, even though sub-question 1 was right.
    await show({ index: 0, random: 0.4 })
    await settle()
    expect(store.examState.examParse).toBe(true)
    expect(Object.fromEntries(savedErrors()[0].pairs)).toEqual({ cid: '4', uid: '7', error: 'm' })
  })

  it('should never judge zhfxxz, even on the done signal', async () => {
    const { tap, show, store } = await mountView('/chapter_exam/4/9', zhfxxz)
    // B is wrong for this sub-question, so any judging would open the analysis. The answer is
    // still recorded.
    await tap('.van-radio', 1)
    await show({ random: 0.9 })
    await settle()
    expect(store.examState.examParse).toBe(false)
    expect(shownToasts()).toEqual([])
    expect(store.examState.userAnswer).toEqual([{ no: 'z1', val: [{ key: 0, subval: 'B' }] }])
  })

  it('should judge pw in the error drill without booking, and nothing in the timed exam', async () => {
    const drill = await mountView('/error_exam/4', pw)
    await drill.tap('.van-radio', 0)
    await settle()
    expect(drill.store.examState.examParse).toBe(true)
    // The error drill opens the analysis of a wrong answer, but only chapter practice sends the
    // error-book call.
    expect(savedErrors()).toEqual([])

    const timed = await mountView('/exam/4/9', multi)
    await timed.tap('.van-checkbox', 1)
    await timed.show({ random: 0.2 })
    await settle()
    expect(timed.store.examState.examParse).toBe(false)
    expect(shownToasts()).toEqual([])
  })

  it('should judge only on done in the collection drill', async () => {
    const { tap, show, store } = await mountView('/collect_exam/4', judge)
    await tap('.van-radio', 1)
    expect(store.examState.examParse).toBe(false)
    await show({ exam: multi })
    // The signal comes in a step of its own, after the multiple-choice view is on screen. With
    // nothing ticked the verdict is wrong, which opens the analysis.
    await show({ random: 0.1 })
    expect(store.examState.examParse).toBe(true)
  })
})
