/*
 * Checks the result screen at /result/3: how a handed-in paper is scored and worded, and what is
 * sent to the server afterwards. openResult places the paper, the answers and the time left in the
 * store before the mount, because the screen scores them as it opens. Wrong answers go to the
 * error book, or to the device outbox when the connection is lost, and the hand-in record follows
 * once the pie is drawn or the member leaves. Server replies are therefore set up first, and work
 * that finishes later is awaited by turns.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, lose, requests, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import type { AppStore } from '@/app/store'
import type { AnswerRecord, PaperInfo } from '@protocol/records'
import { items, paperInfo, refuseOtherCalls } from '@test/paper'
import { landsOn } from '@test/navigation'
import { turnUntil, turnUntilHolds } from '@test/turns'
import { outboxStore } from '@/exam/drafts/deviceStore'
import { sendKeptErrors } from '@/exam/drafts/errorOutbox'
import { drawHeldPies, holdPies } from '@test/pieStub'

useMockServer()
refuseOtherCalls()

const SAVE_ERROR = 'Api/Exam/saveError'

async function openResult(
  answers: AnswerRecord[],
  options: { paper?: boolean; from?: string; leftTime?: number; info?: PaperInfo } = {},
) {
  // The screen scores only when entered from the timed exam, hence the default from. With paper:
  // false the paper info and the answers are stored, but no questions.
  const { paper = true, from = '/exam/1/3', leftTime = 0, info = paperInfo } = options
  const mounted = await mountScreen('/result/3', {
    from,
    prepare: (store: AppStore) => {
      store.setCurrentPaperInfo(info)
      if (paper) store.setPaper({ pid: 3, info: items })
      store.saveAnswer(answers)
      store.setExamLeftTime(leftTime)
    },
  })
  await settle()
  return mounted
}

const text = () => document.querySelector('.result-screen')?.textContent ?? ''
/**
 * A full score in uneven forms: letters out of order, a lower-case 'b', and sub-question keys
 * given as numbers and as a string. Scoring has to accept them all, or the 9 points are not
 * reached.
 */
const allRight: AnswerRecord[] = [
  { no: 'q-multi', val: ['C', 'A'] },
  { no: 'q-single', val: 'B' },
  { no: 'q-judge', val: 'A' },
  {
    no: 'q-material',
    val: [
      { key: 0, subval: 'A' },
      { key: '1', subval: 'b' },
      { key: 2, subval: 'BA' },
    ],
  },
]

describe('result', () => {
  it('scores by shares, counts sub-questions and sends each wrong sub-answer to the error book', async () => {
    answer(SAVE_ERROR, { status: 1, info: '' })
    // Right are q-single and the material's sub-question 2, whose place in the list does not
    // matter because the key decides. The material counts 3 points, 1 for each of its three
    // sub-questions, so the score is 2 + 1 = 3. The unanswered q-judge earns nothing.
    await openResult([
      { no: 'q-single', val: 'B' },
      { no: 'q-multi', val: ['A'] },
      {
        no: 'q-material',
        val: [
          { key: 2, subval: 'AB' },
          { key: 0, subval: 'B' },
          { key: 1, subval: 'A' },
        ],
      },
    ])
    expect(text()).toContain('本次测试满分 9 分，共 6 题。您答对 2 题（含小题数），得 3 分。')
    expect(text()).toContain('继续加油，相信自己，我就是我自己的主宰！')
    expect(text()).toContain('注：主观题未进行判分，此结果仅作参考')
    const pairs = requests.find((r) => r.path.endsWith(SAVE_ERROR))!.pairs
    // q-material stands here twice, once for each wrong sub-answer, so the list must not be
    // reduced to distinct numbers. The unanswered q-judge is not reported.
    expect(pairs.filter(([key]) => key === 'error[]').map(([, value]) => value)).toEqual([
      'q-multi',
      'q-material',
      'q-material',
    ])
    expect(Object.fromEntries(pairs)).toMatchObject({ cid: '1', uid: '7' })
    expect(pairs.map(([key]) => key)).toEqual(expect.arrayContaining(['random', 'signature']))
  })

  it('praises a full score and sends nothing', async () => {
    await openResult(allRight)
    expect(text()).toContain('本次测试满分 9 分，共 6 题。答对 6 题（含小题数），得 9 分。')
    expect(text()).toContain('还有谁？还有谁！这都能做满分，没错，你就是天才！')
    expect(requests).toHaveLength(0)
  })

  it('shows a score with a third of a share in its exact decimal form', async () => {
    // With 2 points for the material instead of 3, the full score drops from 9 to 8, and one right
    // sub-question of three earns 2 / 3, printed without rounding.
    const sections = { ...paperInfo.info, '15': { remark: '不定项', num: 1, score: 2 } }
    await openResult([{ no: 'q-material', val: [{ key: 0, subval: 'A' }] }], {
      info: { ...paperInfo, info: sections },
    })
    expect(text()).toContain(
      '本次测试满分 8 分，共 6 题。您答对 1 题（含小题数），得 0.6666666666666666 分。',
    )
  })

  it('says the wrong list that could not be sent is kept, and sends it once the connection is back', async () => {
    lose(SAVE_ERROR)
    await openResult([{ no: 'q-single', val: 'A' }])
    await turnUntil(() => shownToasts().includes('网络已断开，错题将在联网后保存'), 'the toast')
    expect(shownToasts()).not.toContain('错题保存失败')
    // Storing on the device is asynchronous, so the entry is awaited separately from the toast.
    await turnUntilHolds(async () => (await outboxStore.entries()).length === 1, 'the list kept')
    answer(SAVE_ERROR, { status: 1, info: '' })
    // Forgets the failed attempt, so that the requests checked below come from sendKeptErrors
    // alone.
    requests.length = 0
    await sendKeptErrors()
    expect(requests.map((r) => r.pairs.filter(([name]) => name === 'error[]'))).toEqual([
      [['error[]', 'q-single']],
    ])
    // A delivered list has to leave the outbox, or the next round would send it again.
    expect(await outboxStore.entries()).toEqual([])
    expect(text()).toContain('您答对 0 题')
  })

  it('says the wrong list is lost when the device cannot keep it either', async () => {
    lose(SAVE_ERROR)
    // The outbox reports a list it could not keep by resolving to false, not by throwing. The spy
    // sits on the shared store object, so it is taken off again at the end.
    const refused = vi.spyOn(outboxStore, 'set').mockResolvedValue(false)
    await openResult([{ no: 'q-single', val: 'A' }])
    await turnUntil(() => shownToasts().includes('错题保存失败'), 'the toast')
    expect(shownToasts()).not.toContain('网络已断开，错题将在联网后保存')
    refused.mockRestore()
  })

  it('gives the time used in the countdown form', async () => {
    // 1675 of 5400 seconds are left, so 3725 were used: 1 hour, 2 minutes and 5 seconds.
    const { wrapper } = await openResult(allRight, { leftTime: 5400 - 3725 })
    // The chart's chunk loads on its own; on a busy machine that takes more turns than a settle.
    const findPie = () => wrapper.findComponent({ name: 'ResultPie' })
    await turnUntil(() => findPie().exists(), 'the result chart')
    const pie = findPie()
    // Six right answers arrive as right: 1, so the chart is given a share and not a count.
    expect(pie.props()).toMatchObject({ title: '模拟试卷', subtitle: '用时 01 :02 :05', right: 1, wrong: 0 })
  })

  it('keeps the hand-in in the records once the pie is drawn, or at once when the member leaves first', async () => {
    // The page has spare time as soon as it asks.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => setTimeout(task, 0))
    for (const leaveFirst of [false, true]) {
      answer('Api/Exam/saveResult', { status: 1, info: '成绩已保存' })
      const sent = () => requests.filter((r) => r.path.endsWith('Api/Exam/saveResult')).length
      // The hold has to be in place before the mount, or the pie could draw and send the hand-in
      // before the check for zero.
      holdPies()
      const { wrapper } = await openResult(allRight)
      await turnUntil(() => wrapper.findComponent({ name: 'ResultPie' }).exists(), 'the result chart')
      await settle()
      expect(sent()).toBe(0)
      // Either event has to release the hand-in, so a member who leaves before the drawing does
      // not lose the record.
      if (leaveFirst) wrapper.unmount()
      else drawHeldPies()
      await turnUntil(() => sent() === 1, 'the hand-in sent')
      drawHeldPies()
      if (!leaveFirst) wrapper.unmount()
      requests.length = 0
    }
    vi.unstubAllGlobals()
  })

  it('scores nothing for a hand-in before the paper loaded and keeps both buttons', async () => {
    answer('Api/Paper/getPaperList/type/2/cid/1', { status: 1, info: '[]' })
    // The stored answer has no question to be compared with, so neither a score nor an error list
    // comes of it.
    const { router } = await openResult([{ no: 'q-single', val: 'B' }], { paper: false })
    expect(text()).toContain('没有找到题目')
    expect(requests).toHaveLength(0)
    const [parse, list] = [...document.querySelectorAll<HTMLButtonElement>('.result-actions button')]
    expect([parse.textContent?.trim(), list.textContent?.trim()]).toEqual(['查看全卷解析', '返回列表'])
    list.click()
    await landsOn(router, '/simulate_paper/1')
  })

  it('opens the whole paper analysis', async () => {
    answer('Api/Exam/getExamTypeMap', { status: 1, info: '{}' })
    const { router } = await openResult(allRight)
    document.querySelector<HTMLButtonElement>('.result-actions button')!.click()
    await landsOn(router, '/parse/3')
  })

  it('leads home without scoring when not entered from the timed exam', async () => {
    // 'A' is a wrong answer that would be reported if it were scored, so the absent request shows
    // that the redirect prevents scoring.
    const { router } = await openResult([{ no: 'q-single', val: 'A' }], { from: '/tk/' })
    await landsOn(router, '/')
    expect(requests.some((r) => r.path.endsWith(SAVE_ERROR))).toBe(false)
  })
})
