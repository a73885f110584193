/*
 * Checks the page that lists a member's asks with their replies, and the function that prints ask
 * times. The page takes the asks from the store, where openWith puts them before mounting, while
 * the type map comes from a mocked call, so either can be missing without the other. Entries are
 * looked up by position, which makes the order of the asks part of what the expectations mean.
 */
import { describe, expect, it } from 'vitest'
import type { AskInfo, ExamItem } from '@protocol/records'
import { answer, lose, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import { formatAskTime } from './ask/askTime'
import { questionOfEveryType } from '@test/askQuestions'

useMockServer()

const TYPE_MAP = 'Api/Exam/getExamTypeMap'
/**
 * Takes months from 1, hence the minus one for Date, and gives seconds. The date is built in local
 * time, so the expected texts hold in whatever zone the tests run.
 */
const at = (...parts: [number, number, number, number, number, number]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime() / 1000

/**
 * Keyed by question number, which an ask names in ti_num. The lower-case answer of j1 is what
 * makes it read as false below.
 */
const questions: Record<string, ExamItem> = {
  s1: {
    number: 's1',
    type: 1,
    title: '<p>单选题干</p>',
    option: ['资产', '负债'],
    right_answer: 'A',
    parse: '',
  },
  j1: { number: 'j1', type: '8', title: '判断题干', right_answer: 'a', parse: '判断解析' },
  m1: {
    number: 'm1',
    type: 15,
    material: '材料正文',
    title: ['第一小题', '第二小题'],
    option: [
      ['甲', '乙'],
      ['丙', '丁'],
    ],
    right_answer: [['A', 'B'], ['C']],
    parse: ['解析一', '解析二'],
  },
  c1: { number: 'c1', type: 13, material: '案例材料', title: ['问一'], parse: ['案例解析'] },
  w1: { number: 'w1', type: 17, title: '简答题干', parse: '简答解析' },
  x1: { number: 'x1', type: 3, title: ['配伍'], parse: '配伍解析' },
  u1: { number: 'u1', type: 99, title: '未知题型', parse: '' },
}
/**
 * Without a reply, admin and reply_time are null as well, so one argument switches the whole reply
 * block.
 */
const ask = (ti_num: string, reply = '') => ({
  ti_num,
  ask: `<p>关于${ti_num}的提问</p>`,
  created_at: at(2017, 3, 5, 9, 4, 7),
  reply,
  admin: reply ? { nickname: '王老师' } : null,
  reply_time: reply ? at(2017, 3, 6, 18, 30, 0) : null,
})
/**
 * 'gone' at index 1 has no entry in questions, and u1 at index 7 has one whose type is unassigned;
 * both must still take up a number.
 */
const askInfo: AskInfo = {
  info: [
    ask('s1', '<b>因为借贷相等</b>'),
    ask('gone'),
    ask('j1'),
    ask('m1'),
    ask('c1'),
    ask('w1'),
    ask('x1'),
    ask('u1'),
  ],
  ti: questions,
}

/**
 * undefined skips the store call, so the page meets the store as it starts out, while null is
 * stored as a value. The two lead to different toasts.
 */
const openWith = (info: AskInfo | null | undefined) =>
  mountScreen('/ask/1', { prepare: (store) => info !== undefined && store.setAskInfo(info) })

describe('Q&A page', () => {
  it('numbers every ask, folding each question away on its own', async () => {
    answer(TYPE_MAP, { status: 1, info: '{}' })
    const { wrapper } = await openWith(askInfo)
    const entries = wrapper.findAll('.ask-entry')
    expect(entries).toHaveLength(8)
    expect(entries[0]!.find('.fold').text()).toBe('1、题目 [点击展开]')
    // an ask whose question is unknown, or of an unassigned type code, keeps its number and its ask
    expect(entries[1]!.find('.fold').exists()).toBe(false)
    expect(entries[1]!.text()).toContain('2、我的提问')
    expect(entries[7]!.text()).toContain('8、我的提问')
    expect(entries[7]!.text()).toContain('关于u1的提问')
    expect(entries[6]!.find('.fold').text()).toBe('7、题目 [点击展开]')

    // Folding hides the question but leaves it in the document, so this wrapper stays valid
    // through both clicks and visibility, not existence, is what tells the states apart.
    const first = entries[0]!.find('.ask-question')
    expect(first.isVisible()).toBe(false)
    await entries[0]!.find('.fold').trigger('click')
    expect(first.isVisible()).toBe(true)
    expect(entries[0]!.find('.fold').text()).toBe('1、题目 [点击关闭]')
    expect(entries[2]!.find('.ask-question').isVisible()).toBe(false)
    await entries[0]!.find('.fold').trigger('click')
    expect(first.isVisible()).toBe(false)
    expect(entries[0]!.find('.fold').text()).toBe('1、题目 [点击展开]')
  })

  it('lays out each question type and the ask with its reply', async () => {
    answer(TYPE_MAP, { status: 1, info: '{}' })
    const { wrapper } = await openWith(askInfo)
    // text() reads hidden content too, so folded questions are checked without a click. Runs of
    // white space shrink to one blank, which lets an expected phrase span a line break in the
    // markup.
    const text = (i: number) => wrapper.findAll('.ask-entry')[i]!.text().replace(/\s+/g, ' ')
    expect(text(0)).toContain('A、资产')
    expect(text(0)).toContain('正确答案A')
    expect(text(0)).toContain('暂无解析')
    expect(text(0)).toContain('因为借贷相等')
    expect(text(0)).toContain('课程老师王老师回复于 2017-03-06 18:30:00')
    expect(text(0)).toContain('提问时间：2017-03-05 09:04:07')
    expect(text(1)).toContain('暂无回复')
    expect(text(1)).not.toContain('课程老师')
    // only an exact "A" reads as true here
    expect(text(2)).toContain('正确答案错误')
    expect(text(3)).toContain('正确答案：A,B')
    expect(text(3)).toContain('正确答案：C')
    expect(text(3)).toContain('名师解析：解析二')
    expect(text(4)).toContain('1、问一')
    expect(text(4)).toContain('案例解析')
    expect(text(5)).toContain('简答题干')
    // w1 carries no right_answer, so the answer label itself must be absent, not just empty.
    expect(text(5)).not.toContain('正确答案')
  })

  it('shows the question of every type, with its options, answers and analyses', async () => {
    answer(TYPE_MAP, { status: 1, info: '{}' })
    const { wrapper } = await openWith({
      info: questionOfEveryType.map(({ item }) => ask(item.number)),
      ti: Object.fromEntries(questionOfEveryType.map(({ item }) => [item.number, item])),
    })
    const entries = wrapper.findAll('.ask-entry')
    // Equals the number of codes with a view in the type table test: 4 single, 3 multi, 1 judge,
    // one each for pw, zhfxxz, material and zj-jsfx, 6 zj-zh and 4 bianxi make 22.
    expect(entries).toHaveLength(22)
    // White space is dropped altogether here, so a part listed in shows has to be written without
    // any.
    const shown = questionOfEveryType.map(({ code }, i) => ({
      code,
      folds: entries[i]!.find('.fold').exists(),
      text: entries[i]!.find('.ask-question').text().replace(/\s+/g, ''),
    }))
    for (const [i, { code, shows }] of questionOfEveryType.entries()) {
      expect(shown[i]).toMatchObject({ code, folds: true })
      for (const part of shows) expect(shown[i]!.text, `type ${code}`).toContain(part)
    }
  })

  it.each([
    [null, ['暂无答疑']],
    [undefined, []],
  ])('shows only its header when askInfo is %s', async (info, toasts) => {
    answer(TYPE_MAP, { status: 1, info: '{}' })
    const { wrapper } = await openWith(info)
    await settle()
    expect(wrapper.text()).toContain('我的答疑')
    expect(wrapper.findAll('.ask-entry')).toHaveLength(0)
    expect(shownToasts()).toEqual(toasts)
  })

  // With status 0 the server's own text wins and an empty one falls back to a fixed text; status 9
  // gives the general failure text. The list does not depend on the outcome.
  it.each([
    [{ status: 0, info: '' }, '题型获取失败'],
    [{ status: 0, info: '维护中' }, '维护中'],
    [{ status: 9, info: '' }, '操作失败'],
  ])('still lists the asks when the type map answers %j', async (reply, text) => {
    answer(TYPE_MAP, reply)
    const { wrapper } = await openWith(askInfo)
    await settle()
    expect(shownToasts()).toEqual([text])
    expect(wrapper.findAll('.ask-entry')).toHaveLength(8)
  })

  it('closes the indicator when the type map gets no answer', async () => {
    lose(TYPE_MAP)
    await openWith(askInfo)
    await settle()
    expect(shownToasts()).toEqual([])
  })
})

describe('ask time', () => {
  // Numeric texts count like numbers, while an empty, null or unreadable value gives an empty text
  // rather than an invalid date.
  it.each([
    [at(2017, 3, 5, 9, 4, 7), '2017-03-05 09:04:07'],
    [String(at(2024, 12, 31, 23, 59, 59)), '2024-12-31 23:59:59'],
    [at(2020, 1, 1, 0, 0, 0), '2020-01-01 00:00:00'],
    ['', ''],
    [null, ''],
    ['soon', ''],
  ])('shows %s as "%s" in local time', (seconds, text) => {
    expect(formatAskTime(seconds)).toBe(text)
  })
})
