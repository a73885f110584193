/**
 * The catalogue of the member's calls: each endpoint with its fields, the reader of its reply
 * and what the store keeps of it. How a call goes out and comes back is in `calls.ts`.
 */
import { isEnvelope, Status } from '@protocol/envelope'
import { endpoints } from '@protocol/endpoints'
import type {
  CategoryCourses,
  CourseCategory,
  CourseInfo,
  IndexData,
  MemberMessage,
  MyCourses,
  NewsDetailReply,
  NewsPage,
  PaperEntry,
  PaperInfo,
  UserInfo,
  VideoChapter,
  VideoCourse,
} from '@protocol/records'
import { useAppStore } from '../store'
import { isPhone } from '../phone'
import { rememberLogin } from '../rememberedLogin'
import {
  decide,
  DECIDED_CALLBACKS,
  fieldsOf,
  passThrough,
  PASSED_CALLBACKS,
  type Body,
  type Decided,
  type Id,
  type PassedThrough,
  type Signed,
} from './calls'
import { LOST_TEXT } from './replies'
import { replies } from '@protocol/replies'
import { paperQuestions as examOfPaper } from './shapes'
import { DEFAULT_TIMEOUT, logLost, send } from './transport'

/**
 * Seconds, not milliseconds, to match the divided `Date.now()` in `getMessage`. A list that
 * arrives at Unix time 1700000000 is stored with `expire` 1700001500, 25 minutes later.
 */
const MESSAGE_CACHE_SECONDS = 1500

// ---------------------------------------------------------------- deciding actions

export function handleLogin(args: {
  tel: string
  pwd: string
  success?: (user: UserInfo) => void
  /**
   * Passed to `decide` as its `error`; the other deciding actions take that callback under the
   * name `error` itself.
   */
  failed?: (message?: string) => void
}) {
  const store = useAppStore()
  // `timeout: null` makes `decide` pass no limit to `send`. Leaving the option out would not do
  // the same: it falls back to `DEFAULT_TIMEOUT`.
  return decide<UserInfo>(
    'handleLogin',
    { success: args.success, error: args.failed },
    {
      body: { tel: args.tel, pwd: args.pwd },
      timeout: null,
      json: replies.handleLogin.ok,
      // Runs only once the info has been read as a user record, and before `success`, so the
      // caller's callback already finds the member in the store. A refused or lost login changes
      // nothing here.
      commit: (user) => {
        store.setUserInfo(user)
        store.setLogin(true)
        rememberLogin(args.tel)
      },
    },
  )
}

/**
 * Whatever `args` holds besides the callbacks and functions becomes a form field, so an extra
 * property on the caller's object is sent too. Without a `json` reader, `success` gets the reply's
 * info unparsed.
 */
export function handleReg(
  args: { tel: string; pwd: string; code: string; truename: string; uuid: string } & Decided<unknown>,
) {
  return decide('handleReg', args, { body: fieldsOf(args, DECIDED_CALLBACKS), timeout: null })
}

export function modifyPwd(
  args: { tel: string; new_pwd: string; code: string; uuid: string } & Decided<unknown>,
) {
  return decide('modifyPwd', args, { body: fieldsOf(args, DECIDED_CALLBACKS) })
}

export async function sendVerifyCode(args: { tel: string; uuid: string; nocheck?: 1 } & Decided<unknown>) {
  // A rejected number costs no request: `error` gets the text and the promise still resolves.
  // Being `async`, the function returns a promise on this path as well.
  if (!isPhone(args.tel)) {
    args.error?.('请填写正确的手机号码')
    return
  }
  return decide('sendVerifyCode', args, { body: fieldsOf(args, DECIDED_CALLBACKS) })
}

/**
 * On status -1 the store logs the member out and neither callback runs, so a loading indicator has
 * to be closed by the promise, not by `success` or `error`. The id travels in the path: id 0 asks
 * for `getCourseCateList/id/0`.
 */
export function getCourseCateList(args: { id: Id } & Decided<CourseCategory[]>) {
  return decide('getCourseCateList', args, {
    params: { id: args.id },
    json: replies.getCourseCateList.ok,
    logoutOnLapse: true,
  })
}

export function getCourseList(args: { id: Id } & Decided<CategoryCourses>) {
  return decide('getCourseList', args, {
    params: { id: args.id },
    json: replies.getCourseList.ok,
    logoutOnLapse: true,
  })
}

/**
 * Has no `logoutOnLapse`, so status -1 is treated like a refusal here: `error` gets the reply's
 * text and the member stays logged in.
 */
export function getCourseInfoById(args: { id: Id } & Decided<CourseInfo>) {
  return decide('getCourseInfoById', args, { params: { id: args.id }, json: replies.getCourseInfoById.ok })
}

export function getPaperList(args: { type: Id; cid: Id } & Decided<PaperEntry[]>) {
  return decide('getPaperList', args, {
    params: { type: args.type, cid: args.cid },
    json: replies.getPaperList.ok,
  })
}

/**
 * The arguments may be left out altogether, for a caller that only wants the store's video list
 * filled.
 */
export function getCourseListOfVideo(args: Decided<VideoCourse[]> = {}) {
  const store = useAppStore()
  return decide('getCourseListOfVideo', args, {
    json: replies.getCourseListOfVideo.ok,
    commit: (list) => store.setVideoList(list),
  })
}

export function getVideoChapterList(args: { id: Id } & Decided<VideoChapter[]>) {
  return decide('getVideoChapterList', args, {
    params: { id: args.id },
    json: replies.getVideoChapterList.ok,
  })
}

/** Asks nothing and calls nothing back while nobody is logged in. */
export async function getMyCourse(args: Decided<MyCourses> = {}) {
  const store = useAppStore()
  const id = store.userInfo?.id
  // Compares with the three empty values instead of testing for falsiness, so an id of 0 would
  // still be asked for.
  if (id === undefined || id === null || id === '') return
  return decide('getMyCourse', args, {
    params: { id },
    json: replies.getMyCourse.ok,
    logoutOnLapse: true,
    commit: (courses) => store.setMyCourses(courses),
  })
}

export function getMessage(args: { uid: Id } & Decided<MemberMessage[]>) {
  const store = useAppStore()
  return decide('getMessage', args, {
    params: { uid: args.uid },
    json: replies.getMessage.ok,
    // The expiry counts from the arrival of the reply, not from the request. This action never
    // looks at it and asks the server on each call; honouring `expire` is up to whoever reads the
    // stored list.
    commit: (list) =>
      store.setMemberMessage({ list, expire: Math.floor(Date.now() / 1000) + MESSAGE_CACHE_SECONDS }),
  })
}

export function getPaperInfo(args: { id: Id } & Decided<PaperInfo>) {
  const store = useAppStore()
  return decide('getPaperInfo', args, {
    params: { id: args.id },
    json: replies.getPaperInfo.ok,
    // Only a success replaces the stored paper; after a refusal or a lost connection the store
    // still holds the previous one.
    commit: (info) => store.setCurrentPaperInfo(info),
  })
}

export function getNewsList(args: { p: Id } & Decided<NewsPage>) {
  return decide('getNewsList', args, {
    params: { p: args.p },
    json: replies.getNewsList.ok,
    logoutOnLapse: true,
  })
}

export function getNewsDetail(args: { id: Id } & Decided<NewsDetailReply>) {
  return decide('getNewsDetail', args, {
    params: { id: args.id },
    json: replies.getNewsDetail.ok,
    logoutOnLapse: true,
  })
}

export function getIndexData(args: Decided<IndexData> = {}) {
  return decide('getIndexData', args, { json: replies.getIndexData.ok, logoutOnLapse: true })
}

// ---------------------------------------------------------------- pass-through actions

const bills = replies.getMySpendLog
/**
 * Uses the app's own reader in place of the protocol's, so `on.ok` receives questions, saved
 * answers and paper record as one object.
 */
const paperQuestions = { ok: examOfPaper }
const typeMap = replies.getExamTypeMap
const progressList = replies.getProgressList
/**
 * Shared by four calls: wrong answers, collected questions, review and weak points. A change to
 * the shape of `getPaperOfError` changes what all four accept.
 */
const questionList = replies.getPaperOfError
/**
 * Keyed by the status name `askWithList`, so that is the handler which gets the parsed lists;
 * other named statuses get a plain text.
 */
const askList = replies.myAsk
/**
 * No status has a shape of its own, so `dispatch` falls back to the message reader: handlers get
 * the info's text, or '' when it is not a string.
 */
const messages = {}
const studyReport = replies.getStudyReport
const reviewCount = replies.getReviewCount

/**
 * `args` goes in twice, as in the calls below: filtered, it is the form body; whole, it supplies
 * `callback` and `on`. The signature fields are sent along with the rest.
 */
export const updatePwd = (args: Signed & { new_pwd: string } & PassedThrough) =>
  passThrough('updatePwd', fieldsOf(args, PASSED_CALLBACKS), args, messages)

/** Like the other pass-through calls, but a lost connection reaches `error` when one is given. */
export async function getMySpendLog(
  args: Signed & { lastlogintime: string | number } & PassedThrough<typeof bills> & {
      error?: (message?: string) => void
    },
) {
  // `error` has to be named among the dropped members: a function would be skipped anyway, but a
  // property left `undefined` would otherwise be copied into the form fields.
  const reply = await passThrough(
    'getMySpendLog',
    fieldsOf(args, [...PASSED_CALLBACKS, 'error']),
    args,
    bills,
  )
  // `passThrough` gives null only when no reply came, so a refusal does not get here. `on.lost`
  // has already run by then; a caller that supplies both is told twice.
  if (reply === null) args.error?.(LOST_TEXT)
  return reply
}

export const getExamOfPaper = (
  args: Signed & { pid: Id; cid: Id; progress_id: Id } & PassedThrough<typeof paperQuestions>,
) => passThrough('getExamOfPaper', fieldsOf(args, PASSED_CALLBACKS), args, paperQuestions)

export const collectExam = (args: Signed & { number: string; cid: Id } & PassedThrough) =>
  passThrough('collectExam', fieldsOf(args, PASSED_CALLBACKS), args, messages)

export const saveProgress = (
  args: Signed & {
    cid: Id
    pid: Id
    tag: string
    remainder_time: number
    /**
     * Copied as given; nothing here turns it into text. On resuming, the saved progress is read as
     * a JSON text of a list, such as `[{"no":"1","val":"A"}]`.
     */
    progress: Body[string]
    len: number
  } & PassedThrough,
) => passThrough('saveProgress', fieldsOf(args, PASSED_CALLBACKS), args, messages)

/**
 * The one pass-through call without a signature or any form field: its body is `undefined`, not an
 * empty set of fields.
 */
export const getExamTypeMap = (args: PassedThrough<typeof typeMap> = {}) =>
  passThrough('getExamTypeMap', undefined, args, typeMap)

/**
 * Fields keep the order of the caller's object. An info of `[{"id":3,"tag":"a"}]` reaches `on.ok`
 * as a parsed list.
 */
export const getProgressList = (args: Signed & { cid: Id } & PassedThrough<typeof progressList>) =>
  passThrough('getProgressList', fieldsOf(args, PASSED_CALLBACKS), args, progressList)

export const delProgressRecord = (args: Signed & { id: Id; cid: Id } & PassedThrough) =>
  passThrough('delProgressRecord', fieldsOf(args, PASSED_CALLBACKS), args, messages)

export const getPaperOfError = (args: Signed & { cid: Id } & PassedThrough<typeof questionList>) =>
  passThrough('getPaperOfError', fieldsOf(args, PASSED_CALLBACKS), args, questionList)

export const getPaperOfCollect = (args: Signed & { cid: Id } & PassedThrough<typeof questionList>) =>
  passThrough('getPaperOfCollect', fieldsOf(args, PASSED_CALLBACKS), args, questionList)

export const getStudyReport = (args: Signed & { cid: Id } & PassedThrough<typeof studyReport>) =>
  passThrough('getStudyReport', fieldsOf(args, PASSED_CALLBACKS), args, studyReport)

export const exportStudyRecords = (args: Signed & PassedThrough) =>
  passThrough('exportStudyRecords', fieldsOf(args, PASSED_CALLBACKS), args, messages)

export const getReviewCount = (args: Signed & { cid: Id } & PassedThrough<typeof reviewCount>) =>
  passThrough('getReviewCount', fieldsOf(args, PASSED_CALLBACKS), args, reviewCount)

export const getReviewExam = (args: Signed & { cid: Id } & PassedThrough<typeof questionList>) =>
  passThrough('getReviewExam', fieldsOf(args, PASSED_CALLBACKS), args, questionList)

export const getWeakExam = (args: Signed & { cid: Id; pid: Id } & PassedThrough<typeof questionList>) =>
  passThrough('getWeakExam', fieldsOf(args, PASSED_CALLBACKS), args, questionList)

export const saveReview = (args: Signed & { no: string; right: 0 | 1 } & PassedThrough) =>
  passThrough('saveReview', fieldsOf(args, PASSED_CALLBACKS), args, messages)

export const removeErrorExam = (args: Signed & { no: string } & PassedThrough) =>
  passThrough('removeErrorExam', fieldsOf(args, PASSED_CALLBACKS), args, messages)

/** Sent only while a member is logged in; otherwise does nothing. */
export async function myAsk(args: Signed & { cid: Id } & PassedThrough<typeof askList>) {
  const store = useAppStore()
  const id = store.userInfo?.id
  // Null here does not mean a lost connection: nothing is logged and `on.lost` stays silent. The
  // store's id only decides whether to ask; the uid that is sent is the one in `args`.
  if (id === undefined || id === null || id === '') return null
  return passThrough('myAsk', fieldsOf(args, PASSED_CALLBACKS), args, askList)
}

/**
 * Unlike `myAsk`, this does not check for a logged-in member first.
 */
export const submitAsk = (args: Signed & { ti_num: string; course_id: Id; ask: string } & PassedThrough) =>
  passThrough('submitAsk', fieldsOf(args, PASSED_CALLBACKS), args, messages)

// ---------------------------------------------------------------- fire-and-forget

/**
 * Nothing is shown of the reply; a lost connection calls `onFailure`. Resolves with whether
 * the server took the call: an envelope came back, and not the one of a lapsed login.
 */
export async function saveError(
  args: {
    cid: Id
    uid: Id
    /**
     * A form field here, not a callback. That is why only `onFailure` is dropped below; using
     * `DECIDED_CALLBACKS` would silently leave the error itself out of the request.
     */
    error: string | number | (string | number)[]
    pid?: Id
    random?: string
    signature?: string
  } & { onFailure?: () => void },
): Promise<boolean> {
  const store = useAppStore()
  const exchange = await send(endpoints.saveError, {
    host: store.host,
    body: fieldsOf(args, ['onFailure']),
    timeout: DEFAULT_TIMEOUT,
  })
  if (exchange.kind === 'lost') {
    logLost('saveError', exchange.reason)
    // Called for a lost exchange only. A body that is no envelope, or a lapsed login, also
    // resolves with false but does not call it.
    args.onFailure?.()
    return false
  }
  // A refusal with status 0 counts as taken and gives true; status -1 gives false, without logging
  // the member out.
  return isEnvelope(exchange.body) && exchange.body.status !== Status.lapsed
}

/**
 * A study record (`saveResult`, `savePractice`), signed as the member now is. Resolves with
 * whether it is settled: the server answered, and not that the login lapsed, so it need not
 * be sent again (a refusal would be refused again).
 */
export async function saveRecord(name: 'saveResult' | 'savePractice', fields: Body): Promise<boolean> {
  const store = useAppStore()
  // The signature is made when the request is built, so a record kept for a later attempt goes out
  // with the current one. `fields` is spread last: a `uid` or `random` in it would override the
  // signed value.
  const exchange = await send(endpoints[name], {
    host: store.host,
    body: { ...signed(), ...fields },
    timeout: DEFAULT_TIMEOUT,
  })
  if (exchange.kind === 'lost') {
    logLost(name, exchange.reason)
    return false
  }
  return isEnvelope(exchange.body) && exchange.body.status !== Status.lapsed
}

/** The signed-call fields of the logged-in member (empty when nobody is, which the server refuses). */
export function signed(): Signed {
  const store = useAppStore()
  // Read once into a variable, so that `random` and `signature` come from the same pair.
  const pair = store.createSignature
  return {
    random: pair ? pair.random : '',
    signature: pair ? pair.signature : '',
    uid: store.userInfo?.id ?? '',
  }
}
