import type { FormFields } from '@protocol/form'
import { isEnvelope, Status, type ApiEnvelope } from '@protocol/envelope'
import { endpoints, type EndpointName } from '@protocol/endpoints'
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
import { dispatch, LOST_TEXT, type ReplyHandlers, type ReplyShapes } from './replies'
import * as shapes from './shapes'
import { DEFAULT_TIMEOUT, logLost, send } from './transport'

const MESSAGE_CACHE_SECONDS = 1500

export interface Decided<T> {
  success?: (data: T) => void
  /** a message text, or nothing when the reply carried none (the screen shows its default) */
  error?: (message?: string) => void
}

export interface PassedThrough<S extends ReplyShapes = Record<never, never>> {
  /** the whole reply, as it came */
  callback?: (reply: ApiEnvelope) => void
  /** what the screen does for each status (see `dispatch`) */
  on?: ReplyHandlers<S>
}

/** Signed member calls carry these with their own fields. */
export interface Signed {
  random: string
  signature: string
  uid: string | number
}

type Id = string | number
type Body = FormFields

const FAILED_PARSE = Symbol('unparsable')

/** `info` of a JSON reply: a text holding a JSON document (a record already decoded is taken as it is). */
function parseInfo(info: unknown): unknown {
  if (typeof info !== 'string') return info
  try {
    return JSON.parse(info)
  } catch {
    return FAILED_PARSE
  }
}

const messageOf = (info: unknown) => (typeof info === 'string' && info !== '' ? info : undefined)

interface DecideOptions<T> {
  params?: Record<string, Id>
  body?: Body
  /** milliseconds, or null to wait as long as the connection does */
  timeout?: number | null
  /** `info` of a success is a JSON text to parse, then read in its shape */
  json?: shapes.Reader<T>
  /** status -1 logs the member out and calls nothing back */
  logoutOnLapse?: boolean
  /** what the store keeps of a success, before the caller hears of it */
  commit?: (data: T) => void
}

/** A deciding action: 1 leads to `success`, anything else to `error`. Settles after its callback. */
async function decide<T>(name: EndpointName, callbacks: Decided<T>, options: DecideOptions<T> = {}) {
  const store = useAppStore()
  const exchange = await send(endpoints[name], {
    host: store.host,
    params: options.params,
    body: options.body,
    timeout: options.timeout === null ? undefined : (options.timeout ?? DEFAULT_TIMEOUT),
  })
  if (exchange.kind === 'lost') {
    logLost(name, exchange.reason)
    callbacks.error?.(LOST_TEXT)
    return
  }
  const reply = exchange.body
  if (!isEnvelope(reply)) {
    callbacks.error?.()
    return
  }
  if (reply.status === Status.ok) {
    const parsed = options.json ? parseInfo(reply.info) : reply.info
    if (parsed === FAILED_PARSE) {
      logLost(name, 'unparsable info')
      callbacks.error?.(LOST_TEXT)
      return
    }
    // A success whose data has another shape is told like a refusal without a text.
    const data = options.json ? options.json(parsed) : (parsed as T)
    if (data === undefined) {
      callbacks.error?.()
      return
    }
    options.commit?.(data)
    callbacks.success?.(data)
    return
  }
  if (reply.status === Status.lapsed && options.logoutOnLapse) {
    store.logout()
    return
  }
  callbacks.error?.(messageOf(reply.info))
}

/**
 * A pass-through action hands the whole reply to `callback` and to the screen's `on`
 * handlers, reading each status's info in the shape `shapes` gives, and resolves with it;
 * a transport failure is only logged (and told to `on.lost`) and resolves with null.
 */
async function passThrough<S extends ReplyShapes>(
  name: EndpointName,
  body: Body | undefined,
  callbacks: PassedThrough<S>,
  shapes: S,
): Promise<ApiEnvelope | null> {
  const store = useAppStore()
  const exchange = await send(endpoints[name], { host: store.host, body, timeout: DEFAULT_TIMEOUT })
  if (exchange.kind === 'lost') {
    logLost(name, exchange.reason)
    if (callbacks.on) dispatch(null, callbacks.on, shapes)
    return null
  }
  // A body that is no JSON record reaches the screen's branch for any other status.
  const reply: ApiEnvelope = isEnvelope(exchange.body) ? exchange.body : { status: Number.NaN, info: '' }
  callbacks.callback?.(reply)
  if (callbacks.on) dispatch(reply, callbacks.on, shapes)
  return reply
}

const CALLBACK_NAMES = new Set(['success', 'error', 'failed', 'callback', 'onFailure'])

/** Splits the caller's object into form fields and callbacks (a callback left out is no field). */
function fieldsOf<T extends object>(args: T): Body {
  const fields: Body = {}
  for (const [key, value] of Object.entries(args)) {
    if (typeof value === 'function' || key === 'on' || (value === undefined && CALLBACK_NAMES.has(key)))
      continue
    fields[key] = value as Body[string]
  }
  return fields
}

// ---------------------------------------------------------------- deciding actions

export function handleLogin(args: {
  tel: string
  pwd: string
  success?: (user: UserInfo) => void
  failed?: (message?: string) => void
}) {
  const store = useAppStore()
  return decide<UserInfo>(
    'handleLogin',
    { success: args.success, error: args.failed },
    {
      body: { tel: args.tel, pwd: args.pwd },
      timeout: null,
      json: shapes.user,
      commit: (user) => {
        store.setUserInfo(user)
        store.setLogin(true)
        rememberLogin(args.tel)
      },
    },
  )
}

export function handleReg(
  args: { tel: string; pwd: string; code: string; truename: string; uuid: string } & Decided<unknown>,
) {
  return decide('handleReg', args, { body: fieldsOf(args), timeout: null })
}

export function modifyPwd(
  args: { tel: string; new_pwd: string; code: string; uuid: string } & Decided<unknown>,
) {
  return decide('modifyPwd', args, { body: fieldsOf(args) })
}

export async function sendVerifyCode(args: { tel: string; uuid: string; nocheck?: 1 } & Decided<unknown>) {
  if (!isPhone(args.tel)) {
    args.error?.('请填写正确的手机号码')
    return
  }
  return decide('sendVerifyCode', args, { body: fieldsOf(args) })
}

export function getCourseCateList(args: { id: Id } & Decided<CourseCategory[]>) {
  return decide('getCourseCateList', args, {
    params: { id: args.id },
    json: shapes.categoryTree,
    logoutOnLapse: true,
  })
}

export function getCourseList(args: { id: Id } & Decided<CategoryCourses>) {
  return decide('getCourseList', args, {
    params: { id: args.id },
    json: shapes.categoryCourses,
    logoutOnLapse: true,
  })
}

export function getCourseInfoById(args: { id: Id } & Decided<CourseInfo>) {
  return decide('getCourseInfoById', args, { params: { id: args.id }, json: shapes.courseInfo })
}

export function getPaperList(args: { type: Id; cid: Id } & Decided<PaperEntry[]>) {
  return decide('getPaperList', args, {
    params: { type: args.type, cid: args.cid },
    json: shapes.paperList,
  })
}

export function getCourseListOfVideo(args: Decided<VideoCourse[]> = {}) {
  const store = useAppStore()
  return decide('getCourseListOfVideo', args, {
    json: shapes.videoCourses,
    commit: (list) => store.setVideoList(list),
  })
}

export function getVideoChapterList(args: { id: Id } & Decided<VideoChapter[]>) {
  return decide('getVideoChapterList', args, { params: { id: args.id }, json: shapes.videoChapters })
}

/** Asks nothing and calls nothing back while nobody is logged in. */
export async function getMyCourse(args: Decided<MyCourses> = {}) {
  const store = useAppStore()
  const id = store.userInfo?.id
  if (id === undefined || id === null || id === '') return
  return decide('getMyCourse', args, {
    params: { id },
    json: shapes.myCourses,
    logoutOnLapse: true,
    commit: (courses) => store.setMyCourses(courses),
  })
}

export function getMessage(args: { uid: Id } & Decided<MemberMessage[]>) {
  const store = useAppStore()
  return decide('getMessage', args, {
    params: { uid: args.uid },
    json: shapes.memberMessages,
    commit: (list) =>
      store.setMemberMessage({ list, expire: Math.floor(Date.now() / 1000) + MESSAGE_CACHE_SECONDS }),
  })
}

export function getPaperInfo(args: { id: Id } & Decided<PaperInfo>) {
  const store = useAppStore()
  return decide('getPaperInfo', args, {
    params: { id: args.id },
    json: shapes.paperInfo,
    commit: (info) => store.setCurrentPaperInfo(info),
  })
}

export function getNewsList(args: { p: Id } & Decided<NewsPage>) {
  return decide('getNewsList', args, {
    params: { p: args.p },
    json: shapes.newsPage,
    logoutOnLapse: true,
  })
}

export function getNewsDetail(args: { id: Id } & Decided<NewsDetailReply>) {
  return decide('getNewsDetail', args, {
    params: { id: args.id },
    json: shapes.newsDetail,
    logoutOnLapse: true,
  })
}

export function getIndexData(args: Decided<IndexData> = {}) {
  return decide('getIndexData', args, { json: shapes.indexData, logoutOnLapse: true })
}

// ---------------------------------------------------------------- pass-through actions

const bills = { ok: shapes.bills }
const paperQuestions = { ok: shapes.paperQuestions }
const typeMap = { ok: shapes.examTypeMap }
const progressList = { ok: shapes.progressList }
const questionList = { ok: shapes.questionList }
const askList = { askWithList: shapes.askList }
const messages = {}
const studyReport = { ok: shapes.studyReport }
const reviewCount = { ok: shapes.reviewCount }

export const updatePwd = (args: Signed & { new_pwd: string } & PassedThrough) =>
  passThrough('updatePwd', fieldsOf(args), args, messages)

/** Like the other pass-through calls, but a lost connection reaches `error` when one is given. */
export async function getMySpendLog(
  args: Signed & { lastlogintime: string | number } & PassedThrough<typeof bills> & {
      error?: (message?: string) => void
    },
) {
  const reply = await passThrough('getMySpendLog', fieldsOf(args), args, bills)
  if (reply === null) args.error?.(LOST_TEXT)
  return reply
}

export const getExamOfPaper = (
  args: Signed & { pid: Id; cid: Id; progress_id: Id } & PassedThrough<typeof paperQuestions>,
) => passThrough('getExamOfPaper', fieldsOf(args), args, paperQuestions)

export const collectExam = (args: Signed & { number: string; cid: Id } & PassedThrough) =>
  passThrough('collectExam', fieldsOf(args), args, messages)

export const saveProgress = (
  args: Signed & {
    cid: Id
    pid: Id
    tag: string
    remainder_time: number
    progress: Body[string]
    len: number
  } & PassedThrough,
) => passThrough('saveProgress', fieldsOf(args), args, messages)

export const getExamTypeMap = (args: PassedThrough<typeof typeMap> = {}) =>
  passThrough('getExamTypeMap', undefined, args, typeMap)

export const getProgressList = (args: Signed & { cid: Id } & PassedThrough<typeof progressList>) =>
  passThrough('getProgressList', fieldsOf(args), args, progressList)

export const delProgressRecord = (args: Signed & { id: Id; cid: Id } & PassedThrough) =>
  passThrough('delProgressRecord', fieldsOf(args), args, messages)

export const getPaperOfError = (args: Signed & { cid: Id } & PassedThrough<typeof questionList>) =>
  passThrough('getPaperOfError', fieldsOf(args), args, questionList)

export const getPaperOfCollect = (args: Signed & { cid: Id } & PassedThrough<typeof questionList>) =>
  passThrough('getPaperOfCollect', fieldsOf(args), args, questionList)

export const getStudyReport = (args: Signed & { cid: Id } & PassedThrough<typeof studyReport>) =>
  passThrough('getStudyReport', fieldsOf(args), args, studyReport)

export const exportStudyRecords = (args: Signed & PassedThrough) =>
  passThrough('exportStudyRecords', fieldsOf(args), args, messages)

export const getReviewCount = (args: Signed & { cid: Id } & PassedThrough<typeof reviewCount>) =>
  passThrough('getReviewCount', fieldsOf(args), args, reviewCount)

export const getReviewExam = (args: Signed & { cid: Id } & PassedThrough<typeof questionList>) =>
  passThrough('getReviewExam', fieldsOf(args), args, questionList)

export const saveReview = (args: Signed & { no: string; right: 0 | 1 } & PassedThrough) =>
  passThrough('saveReview', fieldsOf(args), args, messages)

export const removeErrorExam = (args: Signed & { no: string } & PassedThrough) =>
  passThrough('removeErrorExam', fieldsOf(args), args, messages)

/** Sent only while a member is logged in; otherwise does nothing. */
export async function myAsk(args: Signed & { cid: Id } & PassedThrough<typeof askList>) {
  const store = useAppStore()
  const id = store.userInfo?.id
  if (id === undefined || id === null || id === '') return null
  return passThrough('myAsk', fieldsOf(args), args, askList)
}

export const submitAsk = (args: Signed & { ti_num: string; course_id: Id; ask: string } & PassedThrough) =>
  passThrough('submitAsk', fieldsOf(args), args, messages)

// ---------------------------------------------------------------- fire-and-forget

/**
 * Nothing is shown of the reply; a lost connection calls `onFailure`. Resolves with whether
 * the server took the call: an envelope came back, and not the one of a lapsed login.
 */
export async function saveError(
  args: {
    cid: Id
    uid: Id
    error: string | number | (string | number)[]
    pid?: Id
    random?: string
    signature?: string
  } & { onFailure?: () => void },
): Promise<boolean> {
  const store = useAppStore()
  const exchange = await send(endpoints.saveError, {
    host: store.host,
    body: fieldsOf(args),
    timeout: DEFAULT_TIMEOUT,
  })
  if (exchange.kind === 'lost') {
    logLost('saveError', exchange.reason)
    args.onFailure?.()
    return false
  }
  return isEnvelope(exchange.body) && exchange.body.status !== Status.lapsed
}

/**
 * A study record (`saveResult`, `savePractice`), signed as the member now is. Resolves with
 * whether it is settled: the server answered, and not that the login lapsed, so it need not
 * be sent again (a refusal would be refused again).
 */
export async function saveRecord(name: 'saveResult' | 'savePractice', fields: Body): Promise<boolean> {
  const store = useAppStore()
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
  const pair = store.createSignature
  return {
    random: pair ? pair.random : '',
    signature: pair ? pair.signature : '',
    uid: store.userInfo?.id ?? '',
  }
}
