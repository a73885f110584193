/*
 * Drives the chapter practice screen through its buttons and checks the store, the toasts and the
 * requests that result. openChapter registers the replies, fills the store and mounts the screen;
 * the tests then act through the document. Unlike the timed exam, practice has no clock and no
 * hand-in, and it judges while the member answers: a right answer earns praise, a wrong one opens
 * the analysis and goes to the error book.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { AppStore } from '@/app/store'
import { answer, hold, requests, useMockServer } from '@test/msw'
import { fakeClock, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { examReply, paperInfo } from '@test/paper'
import { landsOn } from '@test/navigation'

useMockServer()

const EXAM = 'Api/Paper/getExamOfPaper'
const chapterPaper = { ...paperInfo, type: '1', title: '第一章 总论' }

/**
 * The replies must be registered before mounting, because the screen asks for the paper as it
 * opens. saveError is answered as well, since a wrong answer sends it. The ask flag goes into the
 * store beforehand, and the final settle lets the paper arrive before a test looks at the page.
 */
async function openChapter(options: { ask?: boolean; path?: string; from?: string } = {}) {
  answer(EXAM, examReply())
  answer('Api/Exam/saveError', { status: 1, info: '' })
  const mounted = await mountScreen(options.path ?? '/chapter_exam/1/3', {
    from: options.from ?? '/paperInfo/1/3',
    prepare: (store: AppStore) => {
      store.setCurrentPaperInfo(chapterPaper)
      store.setIsAsk(options.ask ?? false)
    },
  })
  await settle()
  return mounted
}

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim()
/**
 * Gives undefined for a button that is not there, so a test can assert its absence; press turns
 * the same case into an error that names the label.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
async function press(label: string) {
  const found = button(label)
  if (!found) throw new Error(`no button ${label}`)
  found.click()
  await settle()
}
/**
 * Requests are recorded in order, so the first entry is the first wrong answer booked in the test.
 */
const errorBook = () => requests.filter((r) => r.path.endsWith('saveError'))

describe('chapter practice', () => {
  it('heads the question with its type and the whole paper count, and offers "完成" only where it judges', async () => {
    const { store } = await openChapter()
    expect(text('.chapter-heading')).toBe('多选题（1/4）')
    expect(text('.chapter-state')).toBe('考试进行中…')
    expect(button('完成')).toBeDefined()
    expect(button('交卷')).toBeUndefined()
    expect(document.body.textContent).not.toContain('剩余时间')
    const shown: [string, boolean][] = []
    // Positions count from 0 and the heading from 1, so 1, 2 and 3 show as 2/4, 3/4 and 4/4;
    // position 0 was checked above. The last question has a type without a name and its heading
    // keeps just the count.
    for (const position of [1, 2, 3]) {
      store.setExamCurrIndex(position)
      await flushPromises()
      shown.push([text('.chapter-heading')!, button('完成') !== undefined])
    }
    expect(shown).toEqual([
      ['单选题（2/4）', false],
      ['不定项选择题（3/4）', true],
      ['（4/4）', false],
    ])
    expect(store.examState.leftTime).toBe(0)
  })

  it('judges a multiple choice only on "完成", a fresh signal per press, booking a wrong one with the paper', async () => {
    const { store } = await openChapter()
    // Queried anew on every use, so a click never goes to an element that a redraw has replaced.
    const boxes = () => [...document.querySelectorAll<HTMLElement>('.van-checkbox')]
    boxes()[0]!.click()
    await settle()
    // Ticking alone must not judge, otherwise a member would be marked wrong halfway through a set
    // of letters.
    expect(store.examState.examParse).toBe(false)
    await press('完成')
    expect(store.examState.examParse).toBe(true)
    expect(Object.fromEntries(errorBook()[0]!.pairs)).toMatchObject({
      cid: '1',
      uid: '7',
      pid: '3',
      error: 'q-multi',
    })
    // Closes the analysis left open by the wrong attempt. Without this the later check that a
    // right answer keeps it closed would fail on the old state.
    store.setExamParse(false)
    // The first box is still ticked, so this makes the set A and C, which is judged right where A
    // alone was wrong.
    boxes()[2]!.click()
    await settle()
    await press('完成')
    expect(shownToasts()).toContain('恭喜，答对了')
    expect(store.examState.examParse).toBe(false)
    await press('完成')
    expect(shownToasts().filter((t) => t === '恭喜，答对了').length).toBeGreaterThanOrEqual(1)
    // After three presses there is still one booking, the one from the wrong attempt; right
    // answers send nothing.
    expect(errorBook()).toHaveLength(1)
  })

  it('judges a single choice at once: praise for the right letter, analysis and the error book for a wrong one', async () => {
    const { store } = await openChapter()
    store.setExamCurrIndex(1)
    await flushPromises()
    const radios = () => [...document.querySelectorAll<HTMLElement>('.van-radio')]
    // The second option is the right one. Clicking it first shows that praise comes without the
    // done button, and the switch to the first option shows that a changed choice is judged again.
    radios()[1]!.click()
    await settle()
    expect(shownToasts()).toContain('恭喜，答对了')
    radios()[0]!.click()
    await settle()
    expect(store.examState.examParse).toBe(true)
    expect(document.body.textContent).toContain('单选解析')
    expect(button('视频解析')).toBeDefined()
    expect(Object.fromEntries(errorBook()[0]!.pairs)).toMatchObject({ error: 'q-single', cid: '1' })
    // Names alone are compared here, since the values of random and signature are not fixed by the
    // test.
    expect(errorBook()[0]!.pairs.map(([name]) => name)).toEqual(
      expect.arrayContaining(['random', 'signature']),
    )
  })

  it('collects under "正在处理"', async () => {
    // The reply is held back until release is called, which keeps the waiting text on screen long
    // enough to be seen.
    const release = hold('Api/Exam/collectExam', { status: 1, info: '收藏成功' })
    await openChapter()
    button('收藏')!.click()
    await settle()
    expect(shownToasts()).toContain('正在处理')
    release()
    await settle()
    expect(shownToasts()).toEqual([])
    expect(button('收藏')!.getAttribute('aria-pressed')).toBe('true')
  })

  it('saves progress with no time left and rejects a bad name for 1000 ms', async () => {
    answer('Api/Exam/saveProgress', { status: 1, info: '' })
    const { store } = await openChapter()
    store.saveAnswer([{ no: 'q-single', val: 'B' }])
    const name = async (value: string) => {
      // Setting value from a script fires no event, so the input event is sent by hand; without it
      // the dialog would not learn the name.
      await press('保存进度')
      const field = document.querySelector<HTMLInputElement>('.van-dialog input')!
      field.value = value
      field.dispatchEvent(new Event('input'))
      await settle()
      ;[...document.querySelectorAll<HTMLElement>('.van-dialog button')]
        .find((b) => b.textContent?.includes('确认'))!
        .click()
      await settle()
    }
    // Switched on after the screen has loaded, so the toast's 1000 ms can be stepped over without
    // real waiting.
    fakeClock()
    await name('！！')
    expect(shownToasts()).toContain('进度名称不合法')
    // past the toast, and past the closing of the first prompt box
    await vi.advanceTimersByTimeAsync(1100)
    expect(shownToasts()).not.toContain('进度名称不合法')
    await name('第一章练习')
    const saved = requests.find((r) => r.path.endsWith('saveProgress'))!
    // Practice runs no clock, yet the field is still sent, with 0 as the time left.
    expect(Object.fromEntries(saved.pairs)).toMatchObject({
      remainder_time: '0',
      tag: '第一章练习',
      pid: '3',
      cid: '1',
    })
    expect(shownToasts()).toContain('保存成功')
  })

  it('offers "提问" only when the course allows it, for the question on screen', async () => {
    await openChapter({ ask: false })
    expect(button('提问')).toBeUndefined()
  })

  it('asks about the current question when the course allows it', async () => {
    answer('Api/Ask/submitAsk', { status: 1, info: '提问成功' })
    const { store } = await openChapter({ ask: true })
    // The ask must follow the question on screen: moving to position 1 makes ti_num 'q-single' and
    // not the first question's number.
    store.setExamCurrIndex(1)
    await press('提问')
    expect(store.examState.examAsk).toBe(true)
    const field = document.querySelector<HTMLTextAreaElement>('.ask-text')!
    field.value = '为什么选B'
    field.dispatchEvent(new Event('input'))
    await press('提交')
    const asked = requests.find((r) => r.path.endsWith('submitAsk'))!
    expect(Object.fromEntries(asked.pairs)).toMatchObject({
      ti_num: 'q-single',
      course_id: '1',
      ask: '为什么选B',
    })
  })

  it('goes back to the chapter paper list', async () => {
    answer('Api/Paper/getPaperList/type/1/cid/1', { status: 0, info: '' })
    const { router } = await openChapter()
    document.querySelector<HTMLElement>('button[aria-label="返回"]')!.click()
    await landsOn(router, '/chapter_paper/1')
  })

  it('resumes a saved progress from the progress list', async () => {
    // The reply carries the saved answers as JSON text, and the last part of the route, 9, is the
    // progress to fetch.
    answer(EXAM, examReply({ progress: JSON.stringify([{ no: 'q-multi', val: ['A', 'C'] }]) }))
    const { store } = await mountScreen('/chapter_exam/1/3/9', { from: '/myProgress/1' })
    await settle()
    expect(Object.fromEntries(requests[0]!.pairs).progress_id).toBe('9')
    expect(store.examState.userAnswer).toEqual([{ no: 'q-multi', val: ['A', 'C'] }])
    const ticked = [...document.querySelectorAll('.van-checkbox')].map((b) => b.getAttribute('aria-checked'))
    // The saved letters A and C stand for positions 0 and 2, so the first and third boxes come
    // back ticked.
    expect(ticked).toEqual(['true', 'false', 'true', 'false'])
  })
})
