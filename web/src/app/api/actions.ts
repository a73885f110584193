import type { FormFields } from '@protocol/form'
import { isEnvelope, type ApiEnvelope } from '@protocol/envelope'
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
import { DEFAULT_TIMEOUT, logLost, send } from './transport'

export const LOST_TEXT = '连接超时'
const MESSAGE_CACHE_SECONDS = 1500

export interface Decided<T> {
  success?: (data: T) => void
  /** a message text, or nothing when the reply carried none (the screen shows its default) */
  error?: (message?: string) => void
}

export interface PassedThrough {
  callback?: (reply: ApiEnvelope) => void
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
  /** `info` of a success is a JSON text to parse */
  json?: boolean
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
  if (reply.status === 1) {
    const data = options.json ? parseInfo(reply.info) : reply.info
    if (data === FAILED_PARSE) {
      logLost(name, 'unparsable info')
      callbacks.error?.(LOST_TEXT)
      return
    }
    options.commit?.(data as T)
    callbacks.success?.(data as T)
    return
  }
  if (reply.status === -1 && options.logoutOnLapse) {
    store.logout()
    return
  }
  callbacks.error?.(messageOf(reply.info))
}

/**
 * A pass-through action hands the whole reply to `callback` and resolves with it;
 * a transport failure is only logged and resolves with null (see `noticeIfLost`).
 */
async function passThrough(name: EndpointName, body: Body | undefined, callbacks: PassedThrough) {
  const store = useAppStore()
  const exchange = await send(endpoints[name], { host: store.host, body, timeout: DEFAULT_TIMEOUT })
  if (exchange.kind === 'lost') {
    logLost(name, exchange.reason)
    return null
  }
  // A body that is no JSON record reaches the screen's branch for any other status.
  const reply: ApiEnvelope = isEnvelope(exchange.body) ? exchange.body : { status: Number.NaN, info: '' }
  callbacks.callback?.(reply)
  return reply
}

const CALLBACK_NAMES = new Set(['success', 'error', 'failed', 'callback', 'onFailure'])

/** Splits the caller's object into form fields and callbacks (a callback left out is no field). */
function fieldsOf<T extends object>(args: T): Body {
  const fields: Body = {}
  for (const [key, value] of Object.entries(args)) {
    if (typeof value === 'function' || (value === undefined && CALLBACK_NAMES.has(key))) continue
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
      json: true,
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
  return decide('getCourseCateList', args, { params: { id: args.id }, json: true, logoutOnLapse: true })
}

export function getCourseList(args: { id: Id } & Decided<CategoryCourses>) {
  return decide('getCourseList', args, { params: { id: args.id }, json: true, logoutOnLapse: true })
}

export function getCourseInfoById(args: { id: Id } & Decided<CourseInfo>) {
  return decide('getCourseInfoById', args, { params: { id: args.id }, json: true })
}

export function getPaperList(args: { type: Id; cid: Id } & Decided<PaperEntry[]>) {
  return decide('getPaperList', args, { params: { type: args.type, cid: args.cid }, json: true })
}

export function getCourseListOfVideo(args: Decided<VideoCourse[]> = {}) {
  const store = useAppStore()
  return decide('getCourseListOfVideo', args, { json: true, commit: (list) => store.setVideoList(list) })
}

export function getVideoChapterList(args: { id: Id } & Decided<VideoChapter[]>) {
  return decide('getVideoChapterList', args, { params: { id: args.id }, json: true })
}

/** Asks nothing and calls nothing back while nobody is logged in. */
export async function getMyCourse(args: Decided<MyCourses> = {}) {
  const store = useAppStore()
  const id = store.userInfo?.id
  if (id === undefined || id === null || id === '') return
  return decide('getMyCourse', args, {
    params: { id },
    json: true,
    logoutOnLapse: true,
    commit: (courses) => store.setMyCourses(courses),
  })
}

export function getMessage(args: { uid: Id } & Decided<MemberMessage[]>) {
  const store = useAppStore()
  return decide('getMessage', args, {
    params: { uid: args.uid },
    json: true,
    commit: (list) =>
      store.setMemberMessage({ list, expire: Math.floor(Date.now() / 1000) + MESSAGE_CACHE_SECONDS }),
  })
}

export function getPaperInfo(args: { id: Id } & Decided<PaperInfo>) {
  const store = useAppStore()
  return decide('getPaperInfo', args, {
    params: { id: args.id },
    json: true,
    commit: (info) => store.setCurrentPaperInfo(info),
  })
}

export function getNewsList(args: { p: Id } & Decided<NewsPage>) {
  return decide('getNewsList', args, { params: { p: args.p }, json: true, logoutOnLapse: true })
}

export function getNewsDetail(args: { id: Id } & Decided<NewsDetailReply>) {
  return decide('getNewsDetail', args, { params: { id: args.id }, json: true, logoutOnLapse: true })
}

export function getIndexData(args: Decided<IndexData> = {}) {
  return decide('getIndexData', args, { json: true, logoutOnLapse: true })
}

// ---------------------------------------------------------------- pass-through actions

export const updatePwd = (args: Signed & { new_pwd: string } & PassedThrough) =>
  passThrough('updatePwd', fieldsOf(args), args)

/** Like the other pass-through calls, but a lost connection reaches `error` when one is given. */
export async function getMySpendLog(
  args: Signed & { lastlogintime: string | number } & PassedThrough & { error?: (message?: string) => void },
) {
  const reply = await passThrough('getMySpendLog', fieldsOf(args), args)
  if (reply === null) args.error?.(LOST_TEXT)
  return reply
}

export const getExamOfPaper = (args: Signed & { pid: Id; cid: Id; progress_id: Id } & PassedThrough) =>
  passThrough('getExamOfPaper', fieldsOf(args), args)

export const collectExam = (args: Signed & { number: string; cid: Id } & PassedThrough) =>
  passThrough('collectExam', fieldsOf(args), args)

export const saveProgress = (
  args: Signed & {
    cid: Id
    pid: Id
    tag: string
    remainder_time: number
    progress: Body[string]
    len: number
  } & PassedThrough,
) => passThrough('saveProgress', fieldsOf(args), args)

export const getExamTypeMap = (args: PassedThrough = {}) => passThrough('getExamTypeMap', undefined, args)

export const getProgressList = (args: Signed & { cid: Id } & PassedThrough) =>
  passThrough('getProgressList', fieldsOf(args), args)

export const delProgressRecord = (args: Signed & { id: Id; cid: Id } & PassedThrough) =>
  passThrough('delProgressRecord', fieldsOf(args), args)

export const getPaperOfError = (args: Signed & { cid: Id } & PassedThrough) =>
  passThrough('getPaperOfError', fieldsOf(args), args)

export const getPaperOfCollect = (args: Signed & { cid: Id } & PassedThrough) =>
  passThrough('getPaperOfCollect', fieldsOf(args), args)

export const removeErrorExam = (args: Signed & { no: string } & PassedThrough) =>
  passThrough('removeErrorExam', fieldsOf(args), args)

/** Sent only while a member is logged in; otherwise does nothing. */
export async function myAsk(args: Signed & { cid: Id } & PassedThrough) {
  const store = useAppStore()
  const id = store.userInfo?.id
  if (id === undefined || id === null || id === '') return null
  return passThrough('myAsk', fieldsOf(args), args)
}

export const submitAsk = (args: Signed & { ti_num: string; course_id: Id; ask: string } & PassedThrough) =>
  passThrough('submitAsk', fieldsOf(args), args)

// ---------------------------------------------------------------- fire-and-forget

/** The reply is ignored; a lost connection calls `error` without a text. */
export async function saveError(
  args: {
    cid: Id
    uid: Id
    error: string | number | (string | number)[]
    pid?: Id
    random?: string
    signature?: string
  } & { onFailure?: () => void },
) {
  const store = useAppStore()
  const exchange = await send(endpoints.saveError, {
    host: store.host,
    body: fieldsOf(args),
    timeout: DEFAULT_TIMEOUT,
  })
  if (exchange.kind === 'lost') {
    logLost('saveError', exchange.reason)
    args.onFailure?.()
  }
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
