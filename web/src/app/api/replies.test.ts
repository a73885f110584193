/*
 * Checks how server replies become handler calls, first on `dispatch` and the shape readers alone,
 * then through whole `api` actions against a mock server. The direct cases compare the recorder's
 * full list, so a handler that runs twice fails as surely as the wrong one. The action cases set
 * the answer for a path, await the action, then look at callbacks, sent fields or toasts. Each
 * test starts with a new store and a fake clock, and timed effects appear only when the test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { useAppStore } from '@/app/store'
import { handInRouter } from '@/ui/feedback'
import { fakeClock, shownToasts } from '@test/mountScreen'
import { landsOn } from '@test/navigation'
import { answer, lose, requests, useMockServer } from '@test/msw'
import { api, tellLost } from '.'
import { anyInfo, dispatch } from './replies'
import { replies } from '@protocol/replies'
import { paperQuestions } from './shapes'

useMockServer()

/**
 * The order of these members matters: the test of the sent fields expects `random`, `signature`,
 * `uid` and then the call's own field.
 */
const signedFields = { random: 'ABCDEFGH', signature: 'f00d', uid: 7 }

beforeEach(() => {
  // The actions fetch the store themselves, so a Pinia must be active before any call. A new one
  // per test keeps a login or member from carrying over.
  setActivePinia(createPinia())
  fakeClock()
})
afterEach(() => vi.useRealTimers())

/** Handlers that record which one ran, with what. */
function recorder() {
  // Handlers append to this same array, so a test may take it out before the call and read it
  // afterwards, in the order the handlers ran.
  const calls: [string, unknown][] = []
  // `info` is optional because `lapsed`, `other` and `lost` are called without an argument; they
  // are recorded with `undefined`.
  const note = (name: string) => (info?: unknown) => void calls.push([name, info])
  return {
    calls,
    handlers: {
      ok: note('ok'),
      refused: note('refused'),
      uncollected: note('uncollected'),
      lapsed: note('lapsed'),
      other: note('other'),
      lost: note('lost'),
    },
  }
}

describe('reading a reply', () => {
  // Status 3 has a name but no handler in the recorder, 9 has no name at all, and NaN is what
  // `passThrough` substitutes for a body that is no envelope. All three end in `other`. A null
  // info with status 0 arrives as '', since a message reader never refuses.
  it.each<[string, { status: number; info: unknown } | null, [string, unknown][]]>([
    ['status 1 with its message', { status: 1, info: '已保存' }, [['ok', '已保存']]],
    ['status 0 without a text', { status: 0, info: null }, [['refused', '']]],
    ['status -2 by its name', { status: -2, info: '已取消收藏' }, [['uncollected', '已取消收藏']]],
    ['a status no handler names', { status: 3, info: '' }, [['other', undefined]]],
    ['a status unknown to all', { status: 9, info: '' }, [['other', undefined]]],
    ['a body of no known status', { status: Number.NaN, info: '' }, [['other', undefined]]],
    ['no reply', null, [['lost', undefined]]],
  ])('hands %s to its handler', (_name, reply, expected) => {
    const { calls, handlers } = recorder()
    dispatch(reply, handlers, {})
    expect(calls).toEqual(expected)
  })

  it('reads a status in the shape it carries, and takes another shape for any other outcome', () => {
    const { calls, handlers } = recorder()
    const shapes = { ok: paperQuestions }
    dispatch(
      { status: 1, info: JSON.stringify({ allExamInfo: [{ number: '1', type: 1 }] }) },
      handlers,
      shapes,
    )
    // The list is there but its entries are numbers, not question records, so the whole info is
    // refused and `other` runs instead of `ok`.
    dispatch({ status: 1, info: JSON.stringify({ allExamInfo: [1, 2] }) }, handlers, shapes)
    dispatch({ status: 1, info: '{oops' }, handlers, shapes)
    // A handler that needs no info counts its status whatever the info holds.
    dispatch(
      { status: 1, info: '{oops' },
      { ...handlers, ok: anyInfo(() => void calls.push(['bare ok', undefined])) },
      shapes,
    )
    expect(calls).toEqual([
      ['ok', { questions: [{ number: '1', type: 1 }], answers: undefined, paperInfo: undefined }],
      ['other', undefined],
      ['other', undefined],
      ['bare ok', undefined],
    ])
  })

  it('reads a resumed paper with its answers and paper record', () => {
    // Saved answers are JSON text inside the outer JSON text, hence the second `JSON.stringify`
    // below; the paper record is nested as a plain object.
    const progress = [{ no: '1', val: 'A' }]
    const paperInfo = { title: 'P', time: 60, type: '2', course_id: 1, info: {} }
    expect(
      paperQuestions.read(
        JSON.stringify({ allExamInfo: [], record: { progress: JSON.stringify(progress), paperInfo } }),
      ),
    ).toEqual({ questions: [], answers: progress, paperInfo })
  })

  // Here the info is an object whose two members are JSON texts. An empty `ti` may be an object or
  // a list and is kept as it came, but a missing `ti` or one unparsable member refuses the whole
  // info.
  it.each([
    [
      { info: '[]', ti: '{}' },
      { info: [], ti: {} },
    ],
    [
      { info: '[]', ti: '[]' },
      { info: [], ti: [] },
    ],
    [{ info: 'not json', ti: '{}' }, undefined],
    [{ info: '[]' }, undefined],
  ])('reads the questions to teachers of %j', (info, expected) => {
    expect(replies.myAsk.askWithList.read(info)).toEqual(expected)
  })

  it('runs the lapsed-login sequence on -1 whatever the screen adds', async () => {
    const router = createAppRouter(createMemoryHistory())
    // Must come before the dispatch: the lapsed-login sequence ends in a navigation, and this
    // gives the feedback module the router it uses.
    handInRouter(router)
    await router.push('/member')
    const store = useAppStore()
    store.setLogin(true)
    const { calls, handlers } = recorder()
    dispatch({ status: -1, info: '登录已失效' }, handlers, {})
    // The screen's own `lapsed` step has run at once, before any time passes, and without the
    // reply's text.
    expect(calls).toEqual([['lapsed', undefined]])
    // One millisecond short of the delay: the toast is already up while the member still counts as
    // logged in. The next millisecond, 1500 in all, logs out and leads to the login page.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shownToasts()).toContain('登录已失效')
    expect(store.isLogin).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.isLogin).toBe(false)
    await landsOn(router, '/login')
  })
})

describe('pass-through calls', () => {
  it('tells the member "连接超时" when a tapped call got no reply, and nothing otherwise', async () => {
    // Telling the member is opt-in: without `lost: tellLost` a lost call would only be logged and
    // resolve with null.
    const on = { other: () => undefined, lost: tellLost }
    answer('Api/Exam/collectExam', { status: 1, info: '' })
    expect(await api.collectExam({ ...signedFields, number: 'q1', cid: 1, on })).toEqual({
      status: 1,
      info: '',
    })
    // Gives a toast time to appear; checking at once could pass merely because it had not been
    // drawn yet.
    await vi.advanceTimersByTimeAsync(10)
    expect(shownToasts()).not.toContain('连接超时')
    lose('Api/Exam/collectExam')
    expect(await api.collectExam({ ...signedFields, number: 'q1', cid: 1, on })).toBeNull()
    await vi.advanceTimersByTimeAsync(10)
    expect(shownToasts()).toContain('连接超时')
  })

  it('hand a status its info in the shape of the call, and send no field for the handlers', async () => {
    answer('Api/Paper/getProgressList', { status: 1, info: '[{"id":3,"tag":"a"}]' })
    const ok = vi.fn()
    await api.getProgressList({ ...signedFields, cid: 1, on: { ok, other: () => undefined } })
    expect(ok).toHaveBeenCalledWith([{ id: 3, tag: 'a' }])
    // Neither `on` nor its handlers may show up among the form fields.
    expect(requests[0].pairs.map(([name]) => name)).toEqual(['random', 'signature', 'uid', 'cid'])
  })
})

describe('deciding calls', () => {
  it.each([
    ['a list that is no list', 'Api/Course/getCourseCateList/id/0', { id: 1 }],
    ['a list of no records', 'Api/Course/getCourseCateList/id/0', [1, 2]],
  ])('end in error without a text on %s', async (_name, path, data) => {
    answer(path, { status: 1, info: JSON.stringify(data) })
    const success = vi.fn()
    const error = vi.fn()
    await api.getCourseCateList({ id: 0, success, error })
    expect(success).not.toHaveBeenCalled()
    // Called with no argument at all, which sets a wrong shape apart from an info that does not
    // parse, where `error` gets the time-out text.
    expect(error).toHaveBeenCalledWith()
  })
})

describe('replies whose members a screen could not read', () => {
  // Each row below spreads this and replaces one list, so the refusal comes from the null or
  // numeric entry in it.
  const report = { courses: [], exams: [], chapters: [], today: '2025-01-20', days: [], streak: 0 }

  it.each([
    ['a news page whose entry is null', 'getNewsList', { news: [null], pageTotal: 1 }],
    ['courses of the member of which one is null', 'getMyCourse', { '1': null }],
  ] as const)('end in error without a text on %s', async (_name, call, data) => {
    const store = useAppStore()
    // `getMyCourse` takes its id from here, giving the path `id/7`. With no member it would return
    // early and call neither callback.
    store.setUserInfo({ id: 7, tel: '', headimg: '', wisdom: '', lastlogintime: 1 })
    answer(call === 'getNewsList' ? 'Api/News/getNewsList/p/1' : 'Api/MyCourse/getMyCourse/id/7', {
      status: 1,
      info: JSON.stringify(data),
    })
    const success = vi.fn()
    const error = vi.fn()
    await (call === 'getNewsList'
      ? api.getNewsList({ p: 1, success, error })
      : api.getMyCourse({ success, error }))
    expect(success).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith()
  })

  it.each([
    ['a study report whose course is null', 'Api/Report/getStudyReport', { ...report, courses: [null] }],
    ['a study report whose exam is a number', 'Api/Report/getStudyReport', { ...report, exams: [3] }],
    ['a type map whose entry is null', 'Api/Exam/getExamTypeMap', { '1': null }],
    ['questions to teachers of which one is null', 'Api/Ask/userAsk', { info: '[null]', ti: '{}' }],
    [
      'questions to teachers referring to a null question',
      'Api/Ask/userAsk',
      { info: '[]', ti: '{"1":null}' },
    ],
  ])('take %s for any other outcome', async (_name, path, data) => {
    const store = useAppStore()
    // Needed for `myAsk`, which sends nothing without a member and would leave the record empty.
    store.setUserInfo({ id: 7, tel: '', headimg: '', wisdom: '', lastlogintime: 1 })
    const ask = path === 'Api/Ask/userAsk'
    // The two kinds of call carry info differently: questions to teachers as an object holding
    // JSON texts, under status 3, the others as one JSON text under status 1.
    answer(path, { status: ask ? 3 : 1, info: ask ? data : JSON.stringify(data) })
    const { calls, handlers } = recorder()
    // Recorded under the name `ok`, so a malformed reply that was wrongly accepted would show up
    // in the comparison.
    const on = { ...handlers, askWithList: (info: unknown) => void calls.push(['ok', info]) }
    if (path === 'Api/Report/getStudyReport') await api.getStudyReport({ ...signedFields, cid: 0, on })
    else if (ask) await api.myAsk({ ...signedFields, cid: 1, on })
    else await api.getExamTypeMap({ on })
    expect(calls).toEqual([['other', undefined]])
  })
})
