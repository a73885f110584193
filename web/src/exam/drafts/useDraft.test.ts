/*
 * Mounts the exam, practice and drill screens and checks what becomes of their draft in
 * draftStore: when it is written, when it is offered, and what taking or refusing it does to the
 * answers, the place and the clock. A test that starts from a draft stores it under the screen's
 * key and sets the server's reply before mounting. Where a pause or a countdown matters, the clock
 * is faked and moved by hand; writes to the device finish in turns of their own, so their result
 * is polled for.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppStore } from '@/app/store'
import { answer, requests, useMockServer } from '@test/msw'
import { fakeClock, member, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { turnUntil, turnUntilHolds } from '@test/turns'
import { examReply, items, paperInfo, refuseOtherCalls } from '@test/paper'
import { draftStore } from './deviceStore'
import { draftKey, readDraft, type Draft } from './draft'
import { PAPER_OFFER, PRACTICE_OFFER } from './useDraft'

useMockServer()
refuseOtherCalls()

const fromIntro = {
  from: '/paperInfo/1/3',
  // The paper record has to be in the store before the screen mounts, as the countdown starts from
  // its time.
  prepare: (store: AppStore) => store.setCurrentPaperInfo(paperInfo),
}
/**
 * The key of the paper at /exam/1/3 opened without a saved progress; resuming progress 9 of the
 * same paper uses a key of its own.
 */
const examKey = draftKey({ uid: member.id, cid: 1, paper: 3 })

const draft = (overrides: Partial<Draft> = {}): Draft => ({
  answers: [
    { no: 'q-single', val: 'C' },
    { no: 'q-material', val: [{ key: 1, subval: 'B' }] },
  ],
  position: { index: 2, number: 'q-material', sub: 1 },
  marks: ['q-single', 'q-judge'],
  left: 300,
  savedAt: Date.now(),
  ...overrides,
})

/**
 * Looks through the whole body, since a dialog may be attached outside the mounted screen.
 */
const dialogShown = (offer = PAPER_OFFER) => document.body.textContent?.includes(offer.message) ?? false
const clockText = () => document.querySelector('.countdown')?.textContent
const kept = async () => readDraft(await draftStore.get(examKey), Date.now())
const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await settle()
}
const badges = () => [...document.querySelectorAll('.stem-badge')].map((b) => b.textContent)
const tool = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.tool-button')].find((b) => b.textContent?.trim() === text)!

/** Reads the kept draft, turn after turn, until it passes `check`. */
async function keptWhen(check: (kept: Draft) => boolean, what: string): Promise<Draft> {
  // The check runs on the very read it stores here, so once the wait ends this is the draft that
  // passed, not a later one.
  let now: Draft | undefined
  await turnUntilHolds(
    async () => (now = await kept()) !== undefined && check(now),
    `the draft to hold ${what}`,
  )
  return now!
}

/** Opens the timed exam from the paper intro, with `stored` kept, and waits for the offer when one is due. */
async function openWithDraft(stored: Draft | undefined, offered = stored !== undefined) {
  // The order counts: draft and reply must both be in place before mounting. A caller whose stored
  // draft should be passed over gives false for `offered`, or this would wait for a dialog that
  // does not come.
  if (stored) await draftStore.set(examKey, stored)
  answer('Api/Paper/getExamOfPaper', examReply())
  const mounted = await mountScreen('/exam/1/3', fromIntro)
  if (offered) await turnUntil(dialogShown, 'the offer of the draft')
  return mounted
}

describe('the device draft of a running paper', () => {
  it('offers it once the questions are in, its time left standing still; "继续作答" restores answers, marks, place and that time', async () => {
    fakeClock()
    const { store } = await openWithDraft(draft())
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toContain('重新开始')
    // The draft's 300 seconds, not the paper's 5400. A minute spent on the offer must leave them
    // untouched.
    expect(clockText()).toBe('00 :05 :00')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(clockText()).toBe('00 :05 :00')
    await tap('.van-dialog__confirm')
    expect(store.examState.userAnswer).toEqual(draft().answers)
    expect(store.examState.curr_index).toBe(2)
    // `sub` counts from 0, so the draft's sub 1 of the material question is shown as 题目2.
    expect(badges()).toContain('题目2')
    await vi.advanceTimersByTimeAsync(1000)
    // One second after the offer is answered: 300 - 1, with nothing taken off for the minute
    // before.
    expect(store.examState.leftTime).toBe(299)
    store.setExamCard(true)
    await settle()
    expect(document.querySelector('.card-counts')?.textContent).toBe('已答 2 / 标记 2')
    expect(document.querySelectorAll('.card-number.flagged')).toHaveLength(2)
  })

  it('"重新开始" drops the draft and starts the clock from the paper time again', async () => {
    fakeClock()
    // A draft already a minute over time: were its clock to run on after the restart, the paper
    // would be handed in at once.
    const { store } = await openWithDraft(draft({ left: -60 }))
    await vi.advanceTimersByTimeAsync(30_000)
    await tap('.van-dialog__cancel')
    expect(await kept()).toBeUndefined()
    expect(store.examState.userAnswer).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // The paper's 5400 less one second; the thirty seconds the offer stood open are not counted.
    expect(store.examState.leftTime).toBe(5399)
    expect(shownToasts()).not.toContain('时间到了，即将交卷……')
  })

  it('keeps the time left when the screen went away: an hour later the paper goes on from there', async () => {
    fakeClock()
    const { store, router } = await openWithDraft(undefined)
    await tap('.choice')
    await vi.advanceTimersByTimeAsync(120_000)
    await router.push('/tk/')
    await settle()
    // 5400 - 120 seconds on the paper; leaving the screen is what fixes this figure in the draft.
    expect((await keptWhen((now) => now.answers.length === 1, 'the answer')).left).toBe(5280)

    // Moves the date an hour on without running timers, so a time left worked out from the date
    // would show up as 3600 seconds short.
    vi.setSystemTime(Date.now() + 3_600_000)
    await router.push('/paperInfo/1/3')
    store.setCurrentPaperInfo(paperInfo)
    await router.push('/exam/1/3')
    await turnUntil(dialogShown, 'the offer of the draft')
    // 5280 seconds are 1 hour and 28 minutes, the same as when the screen was left.
    expect(clockText()).toBe('01 :28 :00')
    await tap('.van-dialog__confirm')
    await vi.advanceTimersByTimeAsync(5000)
    expect(store.examState.leftTime).toBe(5275)
    expect(shownToasts()).not.toContain('时间到了，即将交卷……')
    expect(router.currentRoute.value.name).toBe('exam')
  })

  it('of a saved progress resumed twice never hands in a paper whose record was not in when its clock started', async () => {
    fakeClock()
    const progressKey = draftKey({ uid: member.id, cid: 1, paper: 3, progress: 9 })
    // The reply brings the paper record along, which is how the second visit comes to hold one
    // that the first started without.
    answer('Api/Paper/getExamOfPaper', examReply({ progress: '[]', paperInfo }))
    // Entered from the list with no paper record held: a clock without time.
    const { store, router } = await mountScreen('/exam/1/3/9', { from: '/myProgress/1' })
    await settle()
    await tap('.choice')
    await vi.advanceTimersByTimeAsync(10_000)
    await router.push('/myProgress/1')
    await settle()
    expect(await draftStore.get(progressKey)).toBeDefined()

    // The reply left the record in the store: this time the clock starts from its time.
    expect(store.paperInfo?.time).toBe(5400)
    await router.push('/exam/1/3/9')
    await turnUntil(dialogShown, 'the offer of the draft')
    await tap('.van-dialog__confirm')
    // Long enough for a clock restored with no time left to run out and leave the exam screen.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownToasts()).not.toContain('时间到了，即将交卷……')
    expect(router.currentRoute.value.name).toBe('exam')
    expect(store.examState.userAnswer).toHaveLength(1)
  })

  it('older than 30 days is dropped without asking', async () => {
    // One day past the limit. No offer is due, so the helper is told not to wait for one.
    await openWithDraft(draft({ savedAt: Date.now() - 31 * 24 * 3600 * 1000 }), false)
    await turnUntilHolds(async () => (await kept()) === undefined, 'the old draft dropped')
    expect(dialogShown()).toBe(false)
  })

  it('is not offered to another member, nor for another saved progress, nor when it holds nothing', async () => {
    fakeClock()
    await draftStore.set(draftKey({ uid: 8, cid: 1, paper: 3 }), draft())
    await draftStore.set(draftKey({ uid: member.id, cid: 1, paper: 3, progress: 9 }), draft())
    // The two drafts above lie under other keys; this one has the right key but neither answers
    // nor marks.
    await openWithDraft(draft({ answers: [], marks: [] }), false)
    // Answers are kept only once the offer is behind: none was made.
    await tap('.choice')
    await vi.advanceTimersByTimeAsync(500)
    await keptWhen((now) => now.answers.length === 1, 'the answer')
    expect(dialogShown()).toBe(false)
  })

  it('of a saved progress comes back when that record is resumed, over the answers it brought', async () => {
    await draftStore.set(draftKey({ uid: member.id, cid: 1, paper: 3, progress: 9 }), draft())
    // The saved progress says B and the draft says C for the same question, so the store shows
    // which of them is in force before and after the offer is taken.
    const progress = JSON.stringify([{ no: 'q-single', val: 'B' }])
    answer('Api/Paper/getExamOfPaper', examReply({ progress, paperInfo }))
    const { store } = await mountScreen('/exam/1/3/9', { from: '/myProgress/1' })
    await turnUntil(dialogShown, 'the offer of the draft')
    expect(store.examState.userAnswer).toEqual([{ no: 'q-single', val: 'B' }])
    await tap('.van-dialog__confirm')
    expect(store.examState.userAnswer).toEqual(draft().answers)
  })

  it('keeps a change once the member pauses, never within the step, and at once when the page is hidden', async () => {
    fakeClock()
    const { store } = await openWithDraft(undefined)
    await tap('.choice')
    // The step is over and nothing has been written yet.
    expect(await kept()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(500)
    const first = await keptWhen((now) => now.answers.length === 1, 'the answer')
    expect(first.answers).toEqual(store.examState.userAnswer)

    await tap('button[aria-label="下一题"]')
    // Clicked without settling, and no timer is moved before the page is hidden, so the mark has
    // not had the pause that an ordinary write waits for.
    tool('标记').click()
    window.dispatchEvent(new Event('pagehide'))
    const hidden = await keptWhen((now) => now.marks.length === 1, 'the mark')
    expect(hidden.marks).toEqual(['q-single'])
    // The step to the next question came after the first write, so index 1 shows that the place is
    // brought up to date along with the mark.
    expect(hidden.position).toEqual({ index: 1, number: 'q-single', sub: 0 })
  })

  it('keeps a run of changes once, two seconds after its first at the latest, however it goes on', async () => {
    fakeClock()
    const { store } = await openWithDraft(undefined)
    // 甲 of the multiple choice ticked and unticked every 300 ms, each within the pause of the last
    for (let change = 0; change < 6; change += 1) {
      await tap('.choice')
      await vi.advanceTimersByTimeAsync(300)
    }
    // Six changes, 1800 ms after the first: no gap was as long as the pause, and the two seconds
    // are not over.
    expect(await kept()).toBeUndefined()
    // The seventh change comes at 1800 ms and the wait ends at 2100, past the two-second limit
    // though only 300 ms after the last tap. Seven taps are an odd number, so the choice ends up
    // ticked and the draft holds A.
    await tap('.choice')
    await vi.advanceTimersByTimeAsync(300)
    const run = await keptWhen((now) => now.answers.length === 1, 'the run')
    expect(run.answers).toEqual([{ no: 'q-multi', val: ['A'] }])
    expect(run.answers).toEqual(store.examState.userAnswer)
  })
})

describe('the device draft of chapter practice', () => {
  const practiceKey = draftKey({ uid: member.id, cid: 1, paper: 1 })

  it('is offered as a practice to go on with, and taking it up judges nothing again', async () => {
    // Every answer wrong, the place on the wrong single choice: showing it must not book it.
    await draftStore.set(
      practiceKey,
      draft({
        answers: [
          { no: 'q-single', val: 'C' },
          { no: 'q-judge', val: 'B' },
        ],
        position: { index: 1, number: 'q-single', sub: 0 },
        left: undefined,
      }),
    )
    answer('Api/Paper/getExamOfPaper', examReply())
    const { store } = await mountScreen('/chapter_exam/1/1', {
      from: '/paperInfo/1/1',
      prepare: (s) => s.setCurrentPaperInfo({ ...paperInfo, type: '1' }),
    })
    await turnUntil(() => dialogShown(PRACTICE_OFFER), 'the offer of the practice')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toContain('继续练习')
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toContain('重新开始')
    // Counted just before the draft is taken up, so that only calls caused by restoring the wrong
    // answers are looked at below.
    const before = requests.length
    await tap('.van-dialog__confirm')
    await settle()
    expect(document.querySelector<HTMLInputElement>('.choice[aria-checked="true"]')?.textContent).toContain(
      '三',
    )
    expect(store.examState.examParse).toBe(false)
    expect(shownToasts()).toEqual([])
    expect(requests.slice(before).filter((r) => r.path.endsWith('saveError'))).toEqual([])
    // Answering afterwards is judged as ever.
    await tap('button[aria-label="下一题"]')
    await tap('button[aria-label="下一题"]')
    await tap('button[aria-label="下一题"]')
    await tap('button[aria-label="下一题"]')
    expect(store.examState.examParse).toBe(true)
  })

  it('keeps a draft still in slices at once when the page goes away before they are done', async () => {
    fakeClock()
    // The page stops between two slices: the rest of them would never run.
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>(() => undefined) })
    // The stub must go even when an expectation fails, or writes in later tests would hang on the
    // same yield.
    try {
      answer('Api/Paper/getExamOfPaper', examReply())
      await mountScreen('/chapter_exam/1/1', {
        from: '/paperInfo/1/1',
        prepare: (s) => s.setCurrentPaperInfo({ ...paperInfo, type: '1' }),
      })
      await turnUntil(() => document.querySelector('.choice') !== null, 'the first question')
      await tap('.choice')
      await vi.advanceTimersByTimeAsync(1000)
      // A single answer fits in one slice, but the writer gives way once more before handing the
      // text to the store, and that yield does not come back. The second that passed covers the
      // pause, so the write has begun and is stuck there.
      expect(await draftStore.get(practiceKey)).toBeUndefined()
      // The write for a page going away turns the answers into text in one go without giving way,
      // so the stuck yield cannot hold it up.
      window.dispatchEvent(new Event('pagehide'))
      await turnUntilHolds(
        async () => readDraft(await draftStore.get(practiceKey), Date.now())?.answers.length === 1,
        'the draft kept as the page went',
      )
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('the drills', () => {
  it.each(['error', 'collect'])('%s keeps no draft and offers none', async (kind) => {
    fakeClock()
    const key = draftKey({ uid: member.id, cid: 1, paper: kind })
    // Planted under the key a drill would have if it kept drafts: reading it would bring up an
    // offer, and writing would replace its answers.
    await draftStore.set(key, draft({ position: { index: 0, number: 'q-judge', sub: 0 }, marks: [] }))
    const endpoint = kind === 'error' ? 'getPaperOfError' : 'getPaperOfCollect'
    // Leaving out the first item makes three questions with the single choice in front, hence 1/3
    // in the heading.
    answer(`Api/Paper/${endpoint}`, { status: 1, info: JSON.stringify(items.slice(1)) })
    const { store } = await mountScreen(`/${kind}_exam/1`, { from: '/tkDetail/1' })
    await turnUntil(
      () => document.querySelector('.drill-heading')?.textContent === '单选题（1/3）',
      'the drill',
    )
    await tap('.choice')
    // Beyond both the pause and the two-second limit, so a draft would have been written by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(dialogShown()).toBe(false)
    expect(dialogShown(PRACTICE_OFFER)).toBe(false)
    expect(store.examState.userAnswer).toEqual([{ no: 'q-single', val: 'A' }])
    // The drill's own answer is A while the planted draft still says C, so nothing was written
    // over it.
    expect(await draftStore.get(key)).toMatchObject({ answers: draft().answers })
  })
})
