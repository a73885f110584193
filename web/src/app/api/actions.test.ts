/*
 * Calls the actions of `api` against mocked endpoints and checks both directions: the method, path
 * and ordered form pairs that go out, and the callbacks, store changes and resolved values that
 * come of a reply. A test first sets up a reply with `answer` or a lost connection with `lose`,
 * then calls the action and reads `requests`, its mock callbacks or the store. The groups follow
 * how actions treat a reply: deciding ones split it into success and error, pass-through ones hand
 * it on whole, and `saveError` ignores it. Pinia, timers and mocks are renewed or restored around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import Cookies from 'js-cookie'
import { http, HttpResponse } from 'msw'
import { answer, lose, mockServer, requests, useMockServer } from '@test/msw'
import { useAppStore } from '../store'
import { api } from '.'

// The exact comparisons with `requests` below hold only if the list is empty when a test begins.
useMockServer()

/**
 * The payload travels as JSON text inside `info`, so an object is encoded twice by the time it is
 * sent: `ok([1])` gives `{ status: 1, info: '[1]' }`. A string goes in as it stands, without added
 * quotes.
 */
const ok = (info: unknown) => ({ status: 1, info: typeof info === 'string' ? info : JSON.stringify(info) })
/**
 * The id 7 comes back in the expected paths, such as `/Api/MyCourse/getMyCourse/id/7`, so changing
 * it here means changing it there.
 */
const member = { id: 7, tel: '13800138000', headimg: '', wisdom: '', lastlogintime: '1700000000' }
/**
 * Spread first in most calls, which is why `random`, `signature` and `uid` lead the expected
 * pairs: form pairs follow the order of the object's keys.
 */
const signedFields = { random: 'ABCDEFGH', signature: 'f00d', uid: 7 }

/**
 * Returns new mocks on each call, so call counts start from zero in the test that asks for them.
 */
function callbacks() {
  return { success: vi.fn(), error: vi.fn() }
}

beforeEach(() => {
  // A new active Pinia keeps a login or cached list of one test from reaching the next. Test and
  // actions must share this instance, since the tests read the store to see what an action
  // changed.
  setActivePinia(createPinia())
  // Keeps expected warnings out of the test output while still recording them; the pass-through
  // time-out test asserts on this spy.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // Some tests fake `Date` or the timeout functions; left in place, those would freeze time for
  // the tests that follow.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// These cases fix the wire format. A renamed field, a changed order or a different path makes them
// fail even if the action still calls back correctly.
describe('requests', () => {
  // Columns are the case's name, the call, the method, the path and the form pairs. The pairs are
  // a list of tuples rather than an object because order counts and a key may repeat, as `error[]`
  // does for a list of question numbers. GET rows expect no pairs, as their values sit in the
  // path.
  it.each<[string, () => Promise<unknown>, string, string, [string, string][]]>([
    [
      'handleLogin',
      () => api.handleLogin({ tel: '13800138000', pwd: 'a b' }),
      'POST',
      '/Api/User/login.html',
      [
        ['tel', '13800138000'],
        ['pwd', 'a b'],
      ],
    ],
    [
      'handleReg',
      () => api.handleReg({ tel: 't', pwd: 'p', code: '1', truename: '张三', uuid: 'u' }),
      'POST',
      '/Api/User/register.html',
      [
        ['tel', 't'],
        ['pwd', 'p'],
        ['code', '1'],
        ['truename', '张三'],
        ['uuid', 'u'],
      ],
    ],
    [
      'modifyPwd',
      () => api.modifyPwd({ tel: 't', new_pwd: 'n', code: '1', uuid: 'u' }),
      'POST',
      '/Api/User/modifyPwd.html',
      [
        ['tel', 't'],
        ['new_pwd', 'n'],
        ['code', '1'],
        ['uuid', 'u'],
      ],
    ],
    [
      'sendVerifyCode',
      () => api.sendVerifyCode({ nocheck: 1, tel: '13800138000', uuid: 'u' }),
      'POST',
      '/Api/User/sendTelephoneCode.html',
      [
        ['nocheck', '1'],
        ['tel', '13800138000'],
        ['uuid', 'u'],
      ],
    ],
    [
      'getCourseCateList',
      () => api.getCourseCateList({ id: 0 }),
      'GET',
      '/Api/Course/getCourseCateList/id/0',
      [],
    ],
    ['getCourseList', () => api.getCourseList({ id: 11 }), 'GET', '/Api/Course/getCourseList/id/11', []],
    [
      'getCourseInfoById',
      () => api.getCourseInfoById({ id: 1 }),
      'GET',
      '/Api/Course/getCourseInfoById/id/1',
      [],
    ],
    [
      'getPaperList',
      () => api.getPaperList({ type: 2, cid: 1 }),
      'GET',
      '/Api/Paper/getPaperList/type/2/cid/1',
      [],
    ],
    ['getCourseListOfVideo', () => api.getCourseListOfVideo(), 'GET', '/Api/Course/getCourseListOfVideo', []],
    [
      'getVideoChapterList',
      () => api.getVideoChapterList({ id: 2 }),
      'GET',
      '/Api/Video/getVideoChapterList/id/2',
      [],
    ],
    ['getMessage', () => api.getMessage({ uid: 7 }), 'GET', '/Api/User/getMessage/uid/7', []],
    ['getPaperInfo', () => api.getPaperInfo({ id: 3 }), 'GET', '/Api/Paper/getPaperInfo/id/3', []],
    ['getNewsList', () => api.getNewsList({ p: 2 }), 'GET', '/Api/News/getNewsList/p/2', []],
    ['getNewsDetail', () => api.getNewsDetail({ id: 5 }), 'GET', '/Api/News/getNewsDetail/id/5', []],
    ['getIndexData', () => api.getIndexData(), 'GET', '/Api/Index/getIndexData', []],
    [
      'updatePwd',
      () => api.updatePwd({ ...signedFields, new_pwd: 'n' }),
      'POST',
      '/Api/User/updatePwd.html',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['new_pwd', 'n'],
      ],
    ],
    [
      'getMySpendLog',
      () => api.getMySpendLog({ ...signedFields, lastlogintime: '1700000000' }),
      'POST',
      '/Api/User/getMySpendLog',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['lastlogintime', '1700000000'],
      ],
    ],
    [
      'getExamOfPaper',
      () => api.getExamOfPaper({ ...signedFields, pid: 3, cid: 1, progress_id: 0 }),
      'POST',
      '/Api/Paper/getExamOfPaper',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['pid', '3'],
        ['cid', '1'],
        ['progress_id', '0'],
      ],
    ],
    [
      'collectExam',
      () => api.collectExam({ ...signedFields, number: 'q1', cid: 1 }),
      'POST',
      '/Api/Exam/collectExam',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['number', 'q1'],
        ['cid', '1'],
      ],
    ],
    ['getExamTypeMap', () => api.getExamTypeMap(), 'GET', '/Api/Exam/getExamTypeMap', []],
    [
      'getProgressList',
      () => api.getProgressList({ ...signedFields, cid: 1 }),
      'POST',
      '/Api/Paper/getProgressList',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['cid', '1'],
      ],
    ],
    [
      'delProgressRecord',
      () => api.delProgressRecord({ ...signedFields, id: 4, cid: 1 }),
      'POST',
      '/Api/Paper/delProgressRecord',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['id', '4'],
        ['cid', '1'],
      ],
    ],
    [
      'getPaperOfError',
      () => api.getPaperOfError({ ...signedFields, cid: 1 }),
      'POST',
      '/Api/Paper/getPaperOfError',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['cid', '1'],
      ],
    ],
    [
      'getPaperOfCollect',
      () => api.getPaperOfCollect({ ...signedFields, cid: 1 }),
      'POST',
      '/Api/Paper/getPaperOfCollect',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['cid', '1'],
      ],
    ],
    [
      'removeErrorExam',
      () => api.removeErrorExam({ ...signedFields, no: 'q1' }),
      'POST',
      '/Api/Exam/removeErrorExam',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['no', 'q1'],
      ],
    ],
    [
      'submitAsk',
      () => api.submitAsk({ ...signedFields, ti_num: 'q1', course_id: 1, ask: '为什么？' }),
      'POST',
      '/Api/Ask/submitAsk',
      [
        ['random', 'ABCDEFGH'],
        ['signature', 'f00d'],
        ['uid', '7'],
        ['ti_num', 'q1'],
        ['course_id', '1'],
        ['ask', '为什么？'],
      ],
    ],
    [
      'saveError with a list',
      () => api.saveError({ cid: 1, uid: 7, error: ['q1', 'q2'], ...{ random: 'R', signature: 'S' } }),
      'POST',
      '/Api/Exam/saveError',
      [
        ['cid', '1'],
        ['uid', '7'],
        ['error[]', 'q1'],
        ['error[]', 'q2'],
        ['random', 'R'],
        ['signature', 'S'],
      ],
    ],
    [
      'saveError with one number and pid',
      () => api.saveError({ cid: 1, uid: 7, pid: 3, error: 'q9' }),
      'POST',
      '/Api/Exam/saveError',
      [
        ['cid', '1'],
        ['uid', '7'],
        ['pid', '3'],
        ['error', 'q9'],
      ],
    ],
  ])('%s sends its method, path and form pairs', async (_name, call, method, path, pairs) => {
    // `answer` takes addresses without the leading slash, so `/Api/News/getNewsList/p/2` is
    // registered as `Api/News/getNewsList/p/2`. A refusal is enough of a reply here, because only
    // the request is examined.
    answer(path.slice(1), { status: 0, info: '' })
    await call()
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(requests).toEqual([{ method, path, pairs }])
  })

  // Covers the two shapes an answer can have: a single letter for `q1` and a list of letters for
  // `q2`.
  it('saveProgress sends the answers in bracket notation', async () => {
    answer('Api/Exam/saveProgress', { status: 1, info: '' })
    await api.saveProgress({
      ...signedFields,
      cid: 1,
      pid: 3,
      tag: '第一次',
      remainder_time: 0,
      progress: [
        { no: 'q1', val: 'A' },
        { no: 'q2', val: ['A', 'C'] },
      ],
      len: 2,
    })
    // Records are numbered from 0, and a list value adds an empty bracket per entry: `val: ['A',
    // 'C']` in the second record becomes two pairs, both keyed `progress[1][val][]`. The zero in
    // `remainder_time` must still be sent, as the text `0`.
    expect(requests[0].pairs).toEqual([
      ['random', 'ABCDEFGH'],
      ['signature', 'f00d'],
      ['uid', '7'],
      ['cid', '1'],
      ['pid', '3'],
      ['tag', '第一次'],
      ['remainder_time', '0'],
      ['progress[0][no]', 'q1'],
      ['progress[0][val]', 'A'],
      ['progress[1][no]', 'q2'],
      ['progress[1][val][]', 'A'],
      ['progress[1][val][]', 'C'],
      ['len', '2'],
    ])
  })

  // A value from outside must not be able to change the endpoint, add a query or start a fragment.
  // The `..` row is encoded twice because URL parsers also treat `%2E%2E` as a step up;
  // `%252E%252E` stays an ordinary segment.
  it.each([
    ['../../User/getMessage/uid/7', '/Api/News/getNewsDetail/id/..%2F..%2FUser%2FgetMessage%2Fuid%2F7'],
    ['5?p=1#x', '/Api/News/getNewsDetail/id/5%3Fp%3D1%23x'],
    ['..', '/Api/News/getNewsDetail/id/%252E%252E'],
    ['新闻 1', '/Api/News/getNewsDetail/id/%E6%96%B0%E9%97%BB%201'],
    [12, '/Api/News/getNewsDetail/id/12'],
  ])('puts the path value %j into one percent-encoded segment of its own endpoint', async (id, path) => {
    const paths: string[] = []
    // The wildcard accepts whatever address the call ends up with, so a value that escaped its
    // segment would show up as a wrong path in the comparison.
    mockServer.use(
      http.get('*', ({ request }) => {
        // `pathname` keeps percent-encoding but drops query and fragment. An unencoded `5?p=1#x`
        // would therefore be recorded as ending in `/id/5` and fail.
        paths.push(new URL(request.url).pathname)
        return HttpResponse.json({ status: 0, info: '' })
      }),
    )
    await api.getNewsDetail({ id })
    expect(paths).toEqual([path])
  })

  // The store is new and holds no member. The `uid` passed to `myAsk` does not stand in for a
  // login.
  it('getMyCourse and myAsk send nothing without a login', async () => {
    const cb = callbacks()
    await api.getMyCourse(cb)
    // The success mock serves as the callback here, so the later check that it was not called
    // covers both actions.
    expect(await api.myAsk({ ...signedFields, cid: 1, callback: cb.success })).toBeNull()
    expect(requests).toEqual([])
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.error).not.toHaveBeenCalled()
  })

  it('getMyCourse asks for the logged-in member and keeps the courses', async () => {
    // The member's id is not an argument of `getMyCourse`; it is taken from the store and ends up
    // in the path answered next.
    useAppStore().setUserInfo(member)
    answer(
      'Api/MyCourse/getMyCourse/id/7',
      ok({ '1': { id: 1, course_type: 1, title: 'x', thumb: '', info: '' } }),
    )
    const cb = callbacks()
    await api.getMyCourse(cb)
    // The courses are kept as the record the server sent, keyed by id as text, not as a list.
    expect(useAppStore().myCourses?.['1'].title).toBe('x')
    expect(cb.success).toHaveBeenCalledOnce()
  })
})

describe('sendVerifyCode', () => {
  // Eleven digits alone do not pass, as `12345678901` shows. A valid number is accepted with text
  // around it, as in the last row with its prefix, country code and trailing space.
  it.each([
    ['12345', false],
    ['12345678901', false],
    ['13800138000', true],
    ['19912345678', true],
    ['tel:+86 15912345678 ', true],
  ])('phone text %s sends: %s', async (tel, sends) => {
    // The reply is set up for the refused rows too, so that the request count alone tells whether
    // the check stopped the call.
    answer('Api/User/sendTelephoneCode.html', { status: 1, info: '' })
    const cb = callbacks()
    await api.sendVerifyCode({ tel, uuid: 'u', ...cb })
    expect(requests.length).toBe(sends ? 1 : 0)
    if (sends) expect(cb.success).toHaveBeenCalled()
    else expect(cb.error).toHaveBeenCalledWith('请填写正确的手机号码')
  })
})

// Deciding actions read the envelope themselves: status 1 with a readable `info` leads to success,
// other outcomes lead to error, apart from the logout cases with status -1 below.
describe('deciding actions', () => {
  // `handleLogin` reports a refusal through `failed`, where the other deciding actions here use
  // `error`.
  it('a login refused with status 0 reaches failed with the text and changes nothing', async () => {
    answer('Api/User/login.html', { status: 0, info: '密码错误' })
    const failed = vi.fn()
    const success = vi.fn()
    await api.handleLogin({ tel: '13800138000', pwd: 'x', failed, success })
    expect(failed).toHaveBeenCalledWith('密码错误')
    expect(success).not.toHaveBeenCalled()
    expect(useAppStore().isLogin).toBe(false)
    expect(useAppStore().userInfo).toBeNull()
  })

  it('a login keeps the member, sets isLogin and remembers the phone only', async () => {
    answer('Api/User/login.html', ok(member))
    const success = vi.fn()
    await api.handleLogin({ tel: '13800138000', pwd: 'secret', success })
    const store = useAppStore()
    expect(store.isLogin).toBe(true)
    expect(store.userInfo).toEqual(member)
    // The callback receives the parsed member, not the JSON text of `info`.
    expect(success).toHaveBeenCalledWith(member)
    // Comparing the whole cookie, rather than just its `tel`, makes the test fail if the password
    // or any other field is ever added.
    expect(JSON.parse(Cookies.get('user') ?? '{}')).toEqual({ tel: '13800138000' })
  })

  // Each row holds the arguments for `answer` and the message expected. HTTP failures and an
  // unreadable `info` give the time-out text, a refusal gives its own text, and a body that is no
  // record or an empty text gives no message. A 503 carrying the server's envelope and
  // `X-Retry-Safe` keeps the server's text, unlike the balancer's bare 503.
  it.each<[string, Parameters<typeof answer>, unknown]>([
    ['HTTP 500', ['Api/News/getNewsList/p/1', {}, { http: 500 }], '连接超时'],
    ['a 503 of a balancer', ['Api/News/getNewsList/p/1', null, { http: 503, raw: '<html>' }], '连接超时'],
    [
      "the server's 503 that no other host took",
      [
        'Api/News/getNewsList/p/1',
        { status: 0, info: '服务器繁忙，请稍后再试' },
        { http: 503, headers: { 'X-Retry-Safe': '1' } },
      ],
      '服务器繁忙，请稍后再试',
    ],
    ['an info that does not parse', ['Api/News/getNewsList/p/1', { status: 1, info: '{oops' }], '连接超时'],
    ['a body that is no JSON record', ['Api/News/getNewsList/p/1', null, { raw: '<html>' }], undefined],
    ['a JSON list body', ['Api/News/getNewsList/p/1', [1, 2]], undefined],
    ['status 0 with a text', ['Api/News/getNewsList/p/1', { status: 0, info: '没有了' }], '没有了'],
    ['status 0 without a text', ['Api/News/getNewsList/p/1', { status: 0, info: '' }], undefined],
  ])('%s ends in error', async (_name, reply, message) => {
    answer(...reply)
    const cb = callbacks()
    await api.getNewsList({ p: 1, ...cb })
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.error).toHaveBeenCalledOnce()
    // Reading the first argument directly accepts both a call with `undefined` and a call without
    // arguments.
    expect(cb.error.mock.calls[0][0]).toBe(message)
  })

  it('a lost connection ends in error with "连接超时"', async () => {
    lose('Api/Index/getIndexData')
    const cb = callbacks()
    await api.getIndexData(cb)
    expect(cb.error).toHaveBeenCalledWith('连接超时')
  })

  // For these actions status -1 means that the login has ended. Neither callback runs, so a caller
  // that must tidy up has to rely on the promise settling.
  it.each([
    ['getCourseCateList', () => api.getCourseCateList({ id: 0 }), 'Api/Course/getCourseCateList/id/0'],
    ['getCourseList', () => api.getCourseList({ id: 1 }), 'Api/Course/getCourseList/id/1'],
    ['getNewsList', () => api.getNewsList({ p: 1 }), 'Api/News/getNewsList/p/1'],
    ['getNewsDetail', () => api.getNewsDetail({ id: 1 }), 'Api/News/getNewsDetail/id/1'],
    ['getIndexData', () => api.getIndexData(), 'Api/Index/getIndexData'],
  ])('%s with status -1 logs out, calls nothing back and still settles', async (_name, _call, path) => {
    const store = useAppStore()
    // The login has to be set beforehand, or `isLogin` being false at the end would prove nothing.
    store.setLogin(true)
    store.setUserInfo(member)
    answer(path, { status: -1, info: '登录已失效' })
    const cb = callbacks()
    // The calls are built inside the test so that they carry this test's own callbacks; the row's
    // path selects one.
    const calls: Record<string, () => Promise<unknown>> = {
      'Api/Course/getCourseCateList/id/0': () => api.getCourseCateList({ id: 0, ...cb }),
      'Api/Course/getCourseList/id/1': () => api.getCourseList({ id: 1, ...cb }),
      'Api/News/getNewsList/p/1': () => api.getNewsList({ p: 1, ...cb }),
      'Api/News/getNewsDetail/id/1': () => api.getNewsDetail({ id: 1, ...cb }),
      'Api/Index/getIndexData': () => api.getIndexData(cb),
    }
    // If the action left its promise pending after the logout, this line would hang until the
    // test's time limit.
    await calls[path]()
    expect(store.isLogin).toBe(false)
    expect(cb.success).not.toHaveBeenCalled()
    expect(cb.error).not.toHaveBeenCalled()
  })

  // The counterpart of the cases above: `getPaperInfo` passes the text of a -1 reply to `error`
  // and leaves the login as it was.
  it('other deciding actions treat -1 as a refusal', async () => {
    useAppStore().setLogin(true)
    answer('Api/Paper/getPaperInfo/id/3', { status: -1, info: '登录已失效' })
    const cb = callbacks()
    await api.getPaperInfo({ id: 3, ...cb })
    expect(cb.error).toHaveBeenCalledWith('登录已失效')
    expect(useAppStore().isLogin).toBe(true)
  })

  it('commits what the store keeps before success', async () => {
    const store = useAppStore()
    const paper = { title: 'P', time: 60, type: '2', course_id: 1, info: {} }
    answer('Api/Paper/getPaperInfo/id/3', ok(paper))
    answer(
      'Api/Course/getCourseListOfVideo',
      ok([{ id: 2, title: 'v', info: '', category: { title: 'c' }, has_course: 1 }]),
    )
    // The check runs inside `success`, so it sees the store at the moment a screen's callback
    // would read it. A commit made after the callback would come too late.
    await api.getPaperInfo({ id: 3, success: () => expect(store.paperInfo).toEqual(paper) })
    await api.getCourseListOfVideo()
    expect(store.videoList).toHaveLength(1)
  })

  it('getMessage stores the list with an expiry 1500 s after now', async () => {
    // Only `Date` is replaced; timers stay real, so the request and its reply can proceed without
    // the clock being advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Half a second past a whole second, to show that the fraction is dropped: 1800000000500 ms
    // counts as 1800000000 s, and the expiry becomes 1800001500 s.
    vi.setSystemTime(1_800_000_000_500)
    const list = [{ msg_id: '1', msg: { title: 't', content: 'c', addtime: '' } }]
    answer('Api/User/getMessage/uid/7', ok(list))
    const cb = callbacks()
    await api.getMessage({ uid: 7, ...cb })
    expect(useAppStore().memberMsgCache).toEqual({ list, expire: 1_800_000_000 + 1500 })
    expect(cb.success).toHaveBeenCalledWith(list)
  })
})

describe('time-outs', () => {
  // Only the timeout functions are faked, so the limits can be crossed without waiting. The file's
  // general `afterEach` brings the real ones back.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it('a news list call with no answer ends after 5000 ms with "连接超时"', async () => {
    answer('Api/News/getNewsList/p/1', {}, { never: true })
    const cb = callbacks()
    // Not awaited yet: the promise can settle only once the clock is moved, so awaiting it here
    // would hang.
    const done = api.getNewsList({ p: 1, ...cb })
    // One millisecond short of the limit nothing may have been reported; the next single step
    // reaches 5000 ms and must end the call.
    await vi.advanceTimersByTimeAsync(4999)
    expect(cb.error).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(cb.error).toHaveBeenCalledWith('连接超时')
  })

  it('a login waits without limit', async () => {
    answer('Api/User/login.html', ok(member), { never: true })
    const failed = vi.fn()
    // A promise cannot be asked whether it is pending, so the flag records whether it ever
    // resolved.
    let settled = false
    void api.handleLogin({ tel: '13800138000', pwd: 'x', failed }).then(() => (settled = true))
    // Ten minutes, far beyond the 5000 ms at which a news list call gives up.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(settled).toBe(false)
    expect(failed).not.toHaveBeenCalled()
  })

  // Without an `error` callback the caller learns of the failure only from the `null` result,
  // since `callback` is reserved for real replies.
  it('a pass-through call that times out only logs and resolves with null', async () => {
    answer('Api/Exam/collectExam', {}, { never: true })
    const callback = vi.fn()
    const done = api.collectExam({ ...signedFields, number: 'q1', cid: 1, callback })
    await vi.advanceTimersByTimeAsync(5000)
    expect(await done).toBeNull()
    expect(callback).not.toHaveBeenCalled()
    expect(console.warn).toHaveBeenCalled()
  })
})

// Here the caller interprets the status itself, or, with `saveError`, does not see the reply at
// all.
describe('pass-through and fire-and-forget actions', () => {
  // A status of -2 would be a refusal for a deciding action; here it reaches the callback and the
  // promise unchanged.
  it('hand the whole reply to callback and resolve with it', async () => {
    answer('Api/Exam/collectExam', { status: -2, info: '已取消收藏' })
    const callback = vi.fn()
    const reply = await api.collectExam({ ...signedFields, number: 'q1', cid: 1, callback })
    expect(callback).toHaveBeenCalledWith({ status: -2, info: '已取消收藏' })
    expect(reply).toEqual({ status: -2, info: '已取消收藏' })
  })

  it('hand a body that is no JSON record on as a reply of no known status', async () => {
    answer('Api/Exam/getExamTypeMap', null, { raw: 'Bad Gateway?' })
    const callback = vi.fn()
    await api.getExamTypeMap({ callback })
    // `NaN` equals no number, so a callback comparing the status with 1, 0 or -1 matches none of
    // them.
    expect(callback.mock.calls[0][0].status).toBeNaN()
  })

  it('getMySpendLog reports a lost connection to error when given', async () => {
    lose('Api/User/getMySpendLog')
    const error = vi.fn()
    const callback = vi.fn()
    // Even when `error` is given, the promise resolves with `null` rather than rejecting, so
    // callers need no catch for a lost connection.
    expect(await api.getMySpendLog({ ...signedFields, lastlogintime: '1', callback, error })).toBeNull()
    expect(error).toHaveBeenCalledWith('连接超时')
    expect(callback).not.toHaveBeenCalled()
  })

  // A refusal with status 0 still counts as delivered. Only a request that got no reply triggers
  // `onFailure`, so that callback says nothing about whether the server accepted the list.
  it('saveError ignores the reply and calls onFailure only when the request is lost', async () => {
    const onFailure = vi.fn()
    answer('Api/Exam/saveError', { status: 0, info: 'nope' })
    await api.saveError({ cid: 1, uid: 7, error: 'q1', onFailure })
    expect(onFailure).not.toHaveBeenCalled()
    lose('Api/Exam/saveError')
    await api.saveError({ cid: 1, uid: 7, error: 'q1', onFailure })
    // The same mock serves both calls, so a count of one belongs to the lost request alone.
    expect(onFailure).toHaveBeenCalledOnce()
  })
})
