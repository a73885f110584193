/*
 * Takes the timed exam screen from entry to hand-in: loading or resuming a paper, stepping, the
 * answer card, collecting, saving progress, analysis and the clock. Server calls are mocked, and
 * the tests act through the buttons, then read the page, the store, the route and the recorded
 * requests. The shared paper holds four questions, in order a multiple choice, a single choice,
 * one with three sub-questions and one whose type has no name, and many expected positions rest on
 * that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, lose, requests, useMockServer } from '@test/msw'
import { fakeClock, loadingShown, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { landsOn } from '@test/navigation'
import { examReply, paperInfo, refuseOtherCalls } from '@test/paper'

useMockServer()
refuseOtherCalls()
// Vitest hoists this call above the imports, so the stub is in place before a screen loads the
// component. The hand-in tests go on to the result route.
vi.mock('./result/ResultPie.vue', () => import('@test/pieStub'))

const EXAM = 'Api/Paper/getExamOfPaper'
/**
 * Both halves are needed to stay on the screen: another way in leads back, and a missing paper
 * record leads to the intro, as the entry tests show.
 */
const fromIntro = {
  from: '/paperInfo/1/3',
  prepare: (store: { setCurrentPaperInfo: (p: typeof paperInfo) => void }) =>
    store.setCurrentPaperInfo(paperInfo),
}

async function openExam(reply: unknown = examReply(), path = '/exam/1/3') {
  answer(EXAM, reply)
  const mounted = await mountScreen(path, fromIntro)
  await settle()
  return mounted
}

const heading = () => document.querySelector('.exam-heading')?.textContent?.trim()
const press = async (label: string) => {
  // Card buttons add their state to the label after a full-width comma, as in "未知题型第1题，已作答".
  // Comparing the part before the comma finds the button whether or not the question is answered.
  const button = [...document.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label')?.split('，')[0] === label || b.textContent?.trim() === label,
  )
  if (!button) throw new Error(`no button ${label}`)
  button.click()
  await settle()
}
const badges = () => [...document.querySelectorAll('.stem-badge')].map((b) => b.textContent)

describe('timed exam: entry and loading', () => {
  it('goes back one entry when not entered from the paper intro or the progress list', async () => {
    answer(EXAM, examReply())
    // '/tk/' is neither the intro nor the progress list, so the screen has to leave before it asks
    // for the paper, even though a reply is ready.
    const { router } = await mountScreen('/exam/1/3', { from: '/tk/' })
    await settle()
    await router.isReady()
    await landsOn(router, '/tk/')
    expect(requests).toHaveLength(0)
  })

  it('loads the paper with the signed fields and stores it under the paper id', async () => {
    const { store } = await openExam()
    // The route has no progress part here, and progress_id goes out as 0.
    expect(Object.fromEntries(requests[0].pairs)).toMatchObject({
      pid: '3',
      cid: '1',
      progress_id: '0',
      uid: '7',
    })
    expect(store.paper['3']).toHaveLength(4)
    expect(heading()).toBe('正在考试（1/4） 多选题')
    expect(shownToasts()).not.toContain('载入中...')
  })

  it('resumes a saved progress: answers and the paper record come back', async () => {
    const progress = JSON.stringify([{ no: 'q-single', val: 'B' }])
    const resumed = { ...paperInfo, title: '续做的试卷' }
    answer(EXAM, examReply({ progress, paperInfo: resumed }))
    // Nothing is put into the store first. Coming from the progress list, the screen fills in both
    // the answers and the paper record from the reply.
    const { store } = await mountScreen('/exam/1/3/9', { from: '/myProgress/1' })
    await settle()
    expect(Object.fromEntries(requests[0].pairs).progress_id).toBe('9')
    expect(store.examState.userAnswer).toEqual([{ no: 'q-single', val: 'B' }])
    expect(store.paperInfo?.title).toBe('续做的试卷')
  })

  it('sends the member to the paper intro when no paper record is held', async () => {
    answer(EXAM, examReply())
    const { router } = await mountScreen('/exam/1/3', { from: '/paperInfo/1/3' })
    await landsOn(router, '/paperInfo/1/3')
    expect(requests).toHaveLength(0)
  })

  it.each([
    ['an empty list', examReply(null, []), '没有找到题目'],
    ['another status', { status: 5, info: '' }, '操作失败'],
    ['a lost connection', null, '连接超时'],
  ])('closes the indicator and stays usable after %s', async (_case, reply, text) => {
    // null in the table marks the lost connection, which needs lose instead of a reply and so
    // cannot go through openExam.
    if (reply === null) {
      lose(EXAM)
      await mountScreen('/exam/1/3', fromIntro)
      await settle()
    } else await openExam(reply)
    expect(document.body.textContent).toContain(text)
    expect(loadingShown()).toBe(false)
    expect(document.querySelector('button[aria-label="返回"]')).not.toBeNull()
  })

  it('shows the refusal text and goes back after 1500 ms on status 0', async () => {
    // The fake clock must run before the screen opens, or the delay would be timed by the real
    // one. Stepping 1499 ms and then 1 ms pins the wait at exactly 1500.
    fakeClock()
    const { router } = await openExam({ status: 0, info: '试卷不可用' })
    expect(shownToasts()).toContain('试卷不可用')
    await vi.advanceTimersByTimeAsync(1499)
    expect(router.currentRoute.value.fullPath).toBe('/exam/1/3')
    await vi.advanceTimersByTimeAsync(1)
    await landsOn(router, '/paperInfo/1/3')
  })
})

describe('timed exam: stepping', () => {
  it('steps through sub-questions and opens a question reached backwards at its last one', async () => {
    // Two steps reach question 3 at its first sub-question, two more its third, and the fifth
    // leaves for question 4, where a sixth stays put with a toast. Going back enters question 3 at
    // sub-question 3, not 1, so stepping backwards passes the same places in reverse.
    await openExam()
    await press('下一题')
    await press('下一题')
    expect(heading()).toBe('正在考试（3/4） 不定项选择题')
    expect(badges()).toContain('题目1')
    await press('下一题')
    await press('下一题')
    expect(badges()).toContain('题目3')
    await press('下一题')
    expect(heading()).toBe('正在考试（4/4）')
    await press('下一题')
    expect(shownToasts()).toContain('已经是最后一题')
    await press('上一题')
    expect(heading()).toBe('正在考试（3/4） 不定项选择题')
    expect(badges()).toContain('题目3')
    await press('上一题')
    expect(badges()).toContain('题目2')
  })

  it('shows every question and sub-question it steps to from its top', async () => {
    const { store } = await openExam()
    const scrolled = vi.spyOn(window, 'scrollTo')
    const steps = [
      () => press('下一题'),
      () => press('下一题'),
      () => press('下一题'),
      () => press('上一题'),
      async () => {
        // Moves through the store instead of a button, the way a jump does, and must scroll to the
        // top all the same.
        store.setExamCurrIndex(0)
        await settle()
      },
    ]
    for (const step of steps) {
      // Forgets the calls of the step before; otherwise one early scroll would satisfy the check
      // for the rest.
      scrolled.mockClear()
      await step()
      expect(scrolled).toHaveBeenCalledWith({ top: 0 })
    }
  })

  it('says so on the first question', async () => {
    const { store } = await openExam()
    await press('上一题')
    expect(shownToasts()).toContain('已经是第一题')
    expect(store.examState.curr_index).toBe(0)
  })
})

describe('timed exam: answer card', () => {
  it('groups by type code ascending, marks answered questions afresh on each opening and jumps', async () => {
    const { store } = await openExam()
    // An empty list is no answer: q-multi is on record here and still gets no mark, while q-judge
    // does.
    store.saveAnswer([
      { no: 'q-judge', val: 'A' },
      { no: 'q-multi', val: [] },
    ])
    await press('答题卡')
    const groups = [...document.querySelectorAll('.card-group-name')].map((g) => g.textContent)
    // The card's order is not the paper's, which begins with the multiple choice. The type without
    // a name gets a label here, though the exam heading leaves it blank.
    expect(groups).toEqual(['单选题', '多选题', '未知题型', '不定项选择题'])
    const done = [...document.querySelectorAll('.card-number.done')].map((b) => b.getAttribute('aria-label'))
    expect(done).toEqual(['未知题型第1题，已作答'])
    await press('关闭')
    // This replaces the whole list of answers, so q-judge loses its mark while q-multi gains one.
    // The card must show that when it opens again and not what it showed before.
    store.saveAnswer([{ no: 'q-multi', val: ['A'] }])
    await press('答题卡')
    await press('多选题第1题')
    expect(store.examState.examCard).toBe(false)
    // Moves off to the last question so that the later jump to the single choice is a real change
    // of position.
    store.setExamCurrIndex(3)
    await settle()
    await press('答题卡')
    // Numbers start again at 1 in every group, so the single '1' is the multiple choice; a stale
    // mark on q-judge would add a second.
    expect([...document.querySelectorAll('.card-number.done')].map((b) => b.textContent?.trim())).toEqual([
      '1',
    ])
    await press('单选题第1题')
    expect(store.examState.curr_index).toBe(1)
    expect(heading()).toBe('正在考试（2/4） 单选题')
  })
})

describe('timed exam: collect and save', () => {
  // An empty toast list means that no text is checked, not that none appears. Status 0 shows the
  // server's text, while 7 comes with an empty one and gets the screen's own.
  it.each([
    [1, true, []],
    [-2, false, []],
    [0, false, ['已收藏过']],
    [7, false, ['收藏失败']],
  ])('collect status %s leaves the heart %s', async (status, filled, toasts) => {
    await openExam()
    answer('Api/Exam/collectExam', { status, info: status === 0 ? '已收藏过' : '' })
    await press('收藏')
    const pairs = Object.fromEntries(requests.at(-1)!.pairs)
    expect(pairs).toMatchObject({ number: 'q-multi', cid: '1', uid: '7' })
    expect(document.querySelector('.tool-button[aria-pressed="true"]') !== null).toBe(filled)
    for (const text of toasts) expect(shownToasts()).toContain(text)
    expect(loadingShown()).toBe(false)
  })

  async function saveAs(name: string) {
    await press('保存进度')
    // Saving goes through a prompt box, and its field needs an input event because a value set by
    // script announces nothing.
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!
    input.value = name
    input.dispatchEvent(new Event('input'))
    await settle()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await settle()
  }

  // No question is answered in either case, yet the first row gets the name error, so the name is
  // checked before the answers. The second name is valid and thus reaches the answer check.
  it.each([
    ['punctuation and spaces', '、。 ！', '进度名称不合法'],
    ['no answer yet', '第一次', '您还未作答'],
  ])('sends nothing for %s', async (_case, name, text) => {
    await openExam()
    const before = requests.length
    await saveAs(name)
    expect(shownToasts()).toContain(text)
    expect(requests).toHaveLength(before)
  })

  it.each(['中', 'a', '7'])('saves under the name %s with the answers in bracket notation', async (name) => {
    const { store } = await openExam()
    // Covers three shapes of val: a list of letters, a list of sub-answers with key and subval,
    // and an empty list.
    store.saveAnswer([
      { no: 'q-multi', val: ['A', 'C'] },
      { no: 'q-material', val: [{ key: 2, subval: 'AB' }] },
      { no: 'q-single', val: [] },
    ])
    store.setExamLeftTime(4321)
    answer('Api/Exam/saveProgress', { status: 1, info: '' })
    await saveAs(name)
    // Compared as a list of pairs, because progress[0][val][] occurs twice and an object would
    // keep just the last letter. The len of 4 matches the paper's questions, not the three answers
    // saved.
    expect(requests.at(-1)!.pairs).toEqual(
      expect.arrayContaining([
        ['tag', name],
        ['remainder_time', '4321'],
        ['len', '4'],
        ['progress[0][no]', 'q-multi'],
        ['progress[0][val][]', 'A'],
        ['progress[0][val][]', 'C'],
        ['progress[1][val][0][key]', '2'],
        ['progress[1][val][0][subval]', 'AB'],
        ['progress[2][no]', 'q-single'],
      ]),
    )
    // An empty list has no elements to write out, so q-single is sent with its number and without
    // a val field.
    expect(requests.at(-1)!.pairs.some(([key]) => key.startsWith('progress[2][val]'))).toBe(false)
    expect(shownToasts()).toContain('保存成功')
  })
})

describe('timed exam: header and hand-in', () => {
  it('hands in to the result at once', async () => {
    const { router } = await openExam()
    // No answer has been given, and still there is neither a refusal nor a question before the
    // result opens.
    await press('交卷')
    await landsOn(router, '/result/3')
  })

  it.each([
    ['2', '/simulate_paper/1'],
    ['3', '/vip_paper/1'],
  ])('goes back from a paper of type %s to %s', async (type, list) => {
    const { router, store } = await openExam()
    // The type changes after the screen is open, so the way back has to be worked out at the press
    // and not when the screen is made.
    store.setCurrentPaperInfo({ ...paperInfo, type })
    await press('返回')
    await landsOn(router, list)
  })

  it('shows the current question analysis with its video button', async () => {
    const { store } = await openExam()
    await press('下一题')
    await press('本题解析')
    expect(store.examState.examParse).toBe(true)
    const popup = document.querySelector('.exam-parse')!
    expect(popup.textContent).toContain('正确答案：B')
    expect(popup.textContent).toContain('单选解析')
    await press('视频解析')
    expect(store.examState.parseVideo).toBe(true)
    // The video opens on top of the analysis, which stays open beneath it; closing the video
    // removes the player, and a click on the analysis body then closes that too.
    expect(store.examState.examParse).toBe(true)
    expect(document.querySelector('#showVideo video')).not.toBeNull()
    await press('关闭视频')
    expect(document.querySelector('#showVideo video')).toBeNull()
    ;(popup.querySelector('.exam-parse-body') as HTMLElement).click()
    await settle()
    expect(store.examState.examParse).toBe(false)
  })

  it('offers "提问" only when the hub allowed it when the screen was made', async () => {
    answer(EXAM, examReply())
    const { store } = await mountScreen('/exam/1/3', {
      from: '/paperInfo/1/3',
      prepare: (s) => {
        s.setCurrentPaperInfo(paperInfo)
        s.setIsAsk(true)
      },
    })
    await settle()
    // Withdrawn once the screen exists. The button must still be there, which shows that the flag
    // was read at creation.
    store.setIsAsk(false)
    await press('提问')
    expect(store.examState.examAsk).toBe(true)
  })

  it('hands in by itself 2500 ms after the clock reaches zero, with leftTime at -2', async () => {
    answer(EXAM, examReply())
    // Set before mounting so that the countdown itself runs on the fake clock. The paper's time of
    // 3 is in seconds, which makes zero fall at 3000 ms.
    fakeClock()
    const { router, store } = await mountScreen('/exam/1/3', {
      from: '/paperInfo/1/3',
      prepare: (s) => s.setCurrentPaperInfo({ ...paperInfo, time: 3 }),
    })
    await vi.advanceTimersByTimeAsync(3000)
    expect(document.querySelector('.countdown')?.textContent).toBe('00 :00 :00')
    // Reaching zero does not leave the exam at once; the member sees an empty clock before the
    // hand-in.
    expect(router.currentRoute.value.name).toBe('exam')
    await vi.advanceTimersByTimeAsync(2500)
    await landsOn(router, '/result/3')
    // The time goes on below zero during the wait, while the clock has no form for negative values
    // and reads all zeros.
    expect(store.examState.leftTime).toBe(-2)
  })

  it('asks before the page is closed while answers are not handed in', async () => {
    const { store } = await openExam()
    const ask = () => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false however the screen reacts.
      const event = new Event('beforeunload', { cancelable: true })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(ask()).toBe(false)
    store.saveAnswer([{ no: 'q-single', val: 'B' }])
    expect(ask()).toBe(true)
    // The warning ends with the hand-in, even though an answer was given.
    await press('交卷')
    expect(ask()).toBe(false)
  })
})
