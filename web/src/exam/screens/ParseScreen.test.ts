/*
 * Checks the paper analysis screen at /parse/3 through what a member can see: the labels, answer
 * rows and video badges of five questions, the video popup, and what remains when the type map or
 * the paper is missing. The tests enter through openParse, which registers the type map reply,
 * fills the store and mounts the screen; they then read the DOM, the toasts and the router. The
 * reply has to be registered before the mount, because the screen asks for it while opening.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerRecord, ExamItem } from '@protocol/records'
import type { AppStore } from '@/app/store'
import { answer, useMockServer } from '@test/msw'
import { loadingShown, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { items, paperInfo, refuseOtherCalls } from '@test/paper'
import { landsOn } from '@test/navigation'

useMockServer()
refuseOtherCalls()

const TYPE_MAP = 'Api/Exam/getExamTypeMap'
/**
 * The map travels as JSON text inside info, keyed by type code. It has no entry for code 8, the
 * judge layout, so one label below is left without a name.
 */
const names = {
  status: 1,
  info: JSON.stringify({
    1: { name: '单选题' },
    5: { name: '多选题' },
    15: { name: '不定项' },
    4: { name: '综合分析' },
  }),
}

/**
 * One number, material and video cover both sub-questions, while title, option, right_answer and
 * parse are parallel lists: index 1 in each belongs to the second sub-question.
 */
const zhfxxz: ExamItem = {
  number: 'q-zh',
  type: 4,
  material: '<p>综合材料</p>',
  title: ['<p>第一小题</p>', '<p>第二小题</p>'],
  option: [
    ['甲', '乙'],
    ['丙', '丁'],
  ],
  right_answer: [['A'], ['B']],
  parse: ['<p>解一</p>', '<p>解二</p>'],
  video: 'parse-02',
}

async function openParse(
  options: { reply?: unknown; list?: ExamItem[] | null; answers?: AnswerRecord[]; from?: string } = {},
) {
  // Destructuring defaults replace only undefined, so list: null gets through and means that no
  // paper is stored. The default entry is the result screen, since an entry from /tk/ is sent
  // home.
  const { reply = names, list = [...items, zhfxxz], answers = [], from = '/result/3' } = options
  answer(TYPE_MAP, reply)
  const mounted = await mountScreen('/parse/3', {
    from,
    prepare: (store: AppStore) => {
      store.setCurrentPaperInfo(paperInfo)
      if (list) store.setPaper({ pid: 3, info: list })
      store.saveAnswer(answers)
    },
  })
  await settle()
  return mounted
}

const questions = () => [...document.querySelectorAll<HTMLElement>('.question-analysis')]
/**
 * Removes all whitespace, because textContent keeps the line breaks and indentation of the markup.
 */
const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('.analysis-row')].map((row) => row.textContent?.replace(/\s+/g, ''))

describe('paper analysis', () => {
  it('lays out every question with labels, answers, correct answers and analyses', async () => {
    await openParse({
      answers: [
        { no: 'q-multi', val: ['A', 'C'] },
        { no: 'q-material', val: [{ key: '1', subval: 'AC' }] },
      ],
    })
    expect(document.querySelector('.parse-title')?.textContent).toBe('模拟试卷 试卷全解析')
    const [multi, single, material, judge, zh] = questions()
    expect(multi.querySelector('.question-label')?.textContent).toBe('1、多选题')
    expect(multi.textContent).toContain('A、甲')
    expect(rows(multi)).toEqual(['我的答案：A,C', '正确答案：A,C', '名师解析：多选解析'])
    expect(multi.classList.contains('shaded')).toBe(true)
    expect(single.classList.contains('shaded')).toBe(false)
    expect(rows(single)[0]).toBe('我的答案：未作答')
    // Three rows for each sub-question. The only stored answer has the key '1', counted from zero
    // and given as a string, so it belongs to the second group and the other two stay unanswered.
    expect(rows(material)).toEqual([
      '我的答案：未作答',
      '正确答案：A',
      '名师解析：解析一',
      '我的答案：AC',
      '正确答案：B',
      '名师解析：解析二',
      '我的答案：未作答',
      '正确答案：A,B',
      '名师解析：解析三',
    ])
    expect(judge.querySelector('.question-label')?.textContent).toBe('4、')
    expect(rows(judge)).toEqual(['我的答案：未作答', '正确答案：正确', '名师解析：暂无解析'])
    expect(zh.querySelector('.question-label')?.textContent).toBe('5、(综合分析)')
    expect(zh.textContent).toContain('(2)、')
    expect(rows(zh)[0]).toBe('您的答案：未作答')
    // The single video of the question is offered at both of its sub-questions.
    expect(zh.querySelectorAll('.video-badge')).toHaveLength(2)
    expect(multi.querySelector('.video-badge')).toBeNull()
    expect(single.querySelectorAll('.video-badge')).toHaveLength(1)
  })

  it('plays a question video in the popup and removes the player when it closes', async () => {
    const { store } = await openParse()
    questions()[1].querySelector<HTMLButtonElement>('.video-badge')!.click()
    await settle()
    expect(store.examState.parseVideo).toBe(true)
    expect(document.querySelector('#showVideo video source')?.getAttribute('src')).toContain('parse-01')
    document.querySelector<HTMLButtonElement>('.parse-video-close')!.click()
    await settle()
    expect(store.examState.parseVideo).toBe(false)
    // Hiding the popup is not enough. The player has to leave the DOM, or the next video would be
    // added beside the old one.
    expect(document.querySelector('#showVideo')?.children).toHaveLength(0)
    // Another question's video gets a player of its own.
    questions()[4].querySelector<HTMLButtonElement>('.video-badge')!.click()
    await settle()
    expect(document.querySelectorAll('#showVideo video')).toHaveLength(1)
    expect(document.querySelector('#showVideo video source')?.getAttribute('src')).toContain('parse-02')
  })

  // Statuses 0 and 3 with an empty info fall back to different texts. The map supplies only names,
  // so all five questions still appear and the first label shrinks to its number.
  it.each([
    ['refusal with a text', { status: 0, info: '题型维护中' }, '题型维护中'],
    ['refusal without one', { status: 0, info: '' }, '题型获取失败'],
    ['another status', { status: 3, info: '' }, '操作失败'],
    ['a lapsed login', { status: -1, info: '请重新登录' }, '请重新登录'],
  ])('still shows the questions after a type map %s', async (_case, reply, text) => {
    await openParse({ reply })
    expect(shownToasts()).toContain(text)
    expect(questions()).toHaveLength(5)
    expect(questions()[0].querySelector('.question-label')?.textContent).toBe('1、')
    expect(loadingShown()).toBe(false)
  })

  it('says the paper is missing and keeps its header', async () => {
    await openParse({ list: null })
    expect(shownToasts()).toContain('试卷不存在')
    expect(questions()).toHaveLength(0)
    expect(document.querySelector('.parse-title')).not.toBeNull()
  })

  it('goes back to the course hub, not back in the history', async () => {
    // Reply for the course hub that the back button opens. The screen was entered from /result/3,
    // so landing on /tkDetail/1 shows that the target does not come from the history.
    answer('Api/Ask/userAsk', { status: 0, info: '' })
    const { router } = await openParse()
    document.querySelector<HTMLButtonElement>('.exam-header-back')!.click()
    await landsOn(router, '/tkDetail/1')
  })

  it('leads home when not entered from the result', async () => {
    // The paper and the type map are both available here, so the entry route alone turns the
    // member away.
    const { router } = await openParse({ from: '/tk/' })
    await landsOn(router, '/')
    expect(questions()).toHaveLength(0)
  })
})
