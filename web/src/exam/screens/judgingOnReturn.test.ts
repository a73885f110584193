import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ExamItem } from '@protocol/records'
import type { AppStore } from '@/app/store'
import KeptView from '@/exam/views/KeptView.vue'
import { answer, requests, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import { examReply, paperInfo, refuseOtherCalls } from '@test/paper'
import { turnUntil } from '@test/turns'

useMockServer()
refuseOtherCalls()

// Spare time comes only when a test gives it.
let idle: (() => void)[] = []
beforeEach(() => {
  idle = []
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task))
})
afterEach(() => vi.unstubAllGlobals())
/** Gives the page spare time until the views of all `families` stand built. */
async function spareTime(wrapper: VueWrapper, families: number) {
  await turnUntil(() => {
    for (const task of idle.splice(0)) task()
    return wrapper.findAllComponents(KeptView).length === families
  }, 'the views built ahead')
  await settle()
}
const FAMILIES_IN_PAPER = 6

const named = (name: string) => ({ type_name: { name } })
/** Each judged family between questions of other families, every answer given wrong. */
const paper: ExamItem[] = [
  { number: 'b0', type: 16, title: '辨析一', ...named('辨析题') },
  { number: 's1', type: 1, title: '单选', option: ['甲', '乙'], right_answer: 'A', ...named('单选题') },
  { number: 'j1', type: 8, title: '判断', right_answer: 'A', ...named('判断题') },
  {
    number: 'p1',
    type: 3,
    title: ['配一', '配二'],
    option: ['甲', '乙'],
    right_answer: [['A'], ['A']],
    ...named('配伍题'),
  },
  { number: 'm1', type: 5, title: '多选', option: ['甲', '乙'], right_answer: ['A'], ...named('多选题') },
  {
    number: 't1',
    type: 15,
    material: '材料',
    title: ['材一', '材二'],
    option: [
      ['甲', '乙'],
      ['甲', '乙'],
    ],
    right_answer: [['A'], ['A']],
    ...named('不定项选择题'),
  },
  { number: 'b9', type: 16, title: '辨析二', ...named('辨析题') },
]

const press = async (label: string) => {
  const button = [...document.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.getAttribute('aria-label')?.split('，')[0] === label || b.textContent?.trim() === label,
  )
  if (!button) throw new Error(`no button ${label}`)
  button.click()
  await settle()
}
const choose = async (text: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.choice')].find((c) => c.textContent?.trim() === text)!.click()
  await settle()
}
const booked = (number: string) =>
  requests.filter((r) => r.path.endsWith('saveError') && r.pairs.some(([, value]) => value === number)).length

type Family = [name: string, number: string, judgedOnDone: boolean, wrong: string]
const FAMILIES: Family[] = [
  ['single', 's1', false, '乙'],
  ['judge', 'j1', false, '错'],
  ['pw', 'p1', false, '乙'],
  ['multi', 'm1', true, '乙'],
  ['material', 't1', true, '乙'],
]
/** Ways of leaving a question for a neighbour of another family and coming back. */
const TRIPS = {
  forward: async () => {
    await stepOut('下一题')
    await stepOut('上一题')
  },
  back: async () => {
    await stepOut('上一题')
    await stepOut('下一题')
  },
  'by the card': async (store: AppStore, at: number) => {
    await press('答题卡')
    await press('辨析题第2题')
    expect(store.examState.curr_index).not.toBe(at)
    await press('答题卡')
    await press(`${paper[at].type_name!.name}第1题`)
  },
}
let store: AppStore
/** Presses `arrow` until another question is on screen. */
async function stepOut(arrow: string) {
  const from = store.examState.curr_index
  while (store.examState.curr_index === from) await press(arrow)
}

const openPractice = async () => {
  answer('Api/Paper/getExamOfPaper', examReply(null, paper))
  answer('Api/Exam/saveError', { status: 1, info: '' })
  const mounted = await mountScreen('/chapter_exam/1/1', {
    from: '/paperInfo/1/1',
    prepare: (s) => s.setCurrentPaperInfo({ ...paperInfo, type: '1' }),
  })
  store = mounted.store
  await settle()
  return mounted.wrapper
}

describe('chapter practice judges an answered question again when the member comes back to it', () => {
  const cases = FAMILIES.flatMap((family) =>
    (Object.keys(TRIPS) as (keyof typeof TRIPS)[]).flatMap((trip) =>
      [false, true].map((ahead) => [...family, trip, ahead] as const),
    ),
  )

  it.each(cases)(
    '%s (%s), on the done signal %s, wrong answer %s, coming back %s, views built ahead %s',
    async (_family, number, onDone, wrong, trip, ahead) => {
      const wrapper = await openPractice()
      if (ahead) await spareTime(wrapper, FAMILIES_IN_PAPER)
      const at = paper.findIndex((item) => item.number === number)
      store.setExamCurrIndex(at)
      await settle()
      // Every sub-question answered wrong, so whichever the return lands on has an answer.
      const subs = Array.isArray(paper[at].title) ? paper[at].title.length : 1
      for (let sub = 0; sub < subs; sub += 1) {
        await choose(wrong)
        if (onDone) await press('完成')
        if (sub < subs - 1) await press('下一题')
      }
      const before = booked(number)
      expect(before).toBeGreaterThan(0)
      store.setExamParse(false)

      await TRIPS[trip](store, at)
      expect(store.examState.curr_index).toBe(at)
      if (onDone) await press('完成')
      expect(store.examState.examParse).toBe(true)
      expect(booked(number)).toBe(before + 1)
    },
  )
})

describe('views built ahead while the first question is read', () => {
  it('record, judge and say nothing until shown, then judge a stored answer as a view built on the step does', async () => {
    const wrapper = await openPractice()
    // Wrong answers stored for the questions of every judged family, as a member left them.
    const stored = [
      { no: 's1', val: 'B' },
      { no: 'j1', val: 'B' },
      { no: 'p1', val: [{ key: 0, subval: 'B' }] },
    ]
    store.saveAnswer(stored)
    await settle()
    const called = requests.length

    await spareTime(wrapper, FAMILIES_IN_PAPER)
    expect(wrapper.findAllComponents({ name: 'single' })).toHaveLength(1)
    expect(wrapper.findAllComponents({ name: 'material' })).toHaveLength(1)
    // Out of the page: the member's screen holds the first question alone.
    expect(document.querySelectorAll('.question-view')).toHaveLength(1)
    expect(requests.length).toBe(called)
    expect(shownToasts()).toEqual([])
    expect(store.examState.examParse).toBe(false)
    expect(store.examState.userAnswer).toEqual(stored)

    for (const number of ['s1', 'j1', 'p1']) {
      store.setExamParse(false)
      store.setExamCurrIndex(paper.findIndex((item) => item.number === number))
      await settle()
      expect(store.examState.examParse).toBe(true)
      expect(booked(number)).toBe(1)
    }
  })
})
