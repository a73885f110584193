/**
 * What each endpoint of the table takes: the schema of its form body (every field required
 * unless its schema is optional; fields it does not name are ignored) and of each of its path
 * values. The server derives its validation and its handlers' types from them. They are kept
 * beside the table rather than in it, so the client, which builds its forms field by field and
 * never reads these, does not carry them.
 */
import { z } from 'zod/mini'
import type { endpoints, EndpointName } from './endpoints'
import {
  ASK_MAX_LENGTH,
  answerRecord,
  id,
  list,
  marks,
  memberId,
  outcome,
  password,
  PROGRESS_ITEMS,
  questionNumber,
  random,
  seconds,
  signature,
  signed,
  smsCode,
  tel,
  text,
  uuid,
} from './forms'

type Entry<N extends EndpointName> = (typeof endpoints)[N]
type ParamName<N extends EndpointName> =
  Entry<N> extends { params: readonly (infer P extends string)[] } ? P : never

/** An endpoint's schemas: a schema for each of its path values, no more and no fewer. */
type Request<N extends EndpointName> = { body?: z.ZodMiniObject } & ([ParamName<N>] extends [never]
  ? { params?: undefined }
  : { params: Record<ParamName<N>, z.ZodMiniType> })

const form = z.object

export const requests = {
  // deciding actions
  handleLogin: { body: form({ tel, pwd: text(128, 1) }) },
  handleReg: { body: form({ tel, pwd: password, code: smsCode, truename: text(20, 1), uuid }) },
  modifyPwd: { body: form({ tel, new_pwd: password, code: smsCode, uuid }) },
  sendVerifyCode: { body: form({ tel, uuid, nocheck: z.optional(z.literal([0, 1])) }) },
  getCourseCateList: { params: { id } },
  getCourseList: { params: { id } },
  getCourseInfoById: { params: { id } },
  getPaperList: { params: { type: z.literal([1, 2, 3]), cid: id } },
  getCourseListOfVideo: {},
  getVideoChapterList: { params: { id } },
  getMyCourse: { params: { id: memberId } },
  getMessage: { params: { uid: memberId } },
  getPaperInfo: { params: { id } },
  getNewsList: { params: { p: z.int().check(z.minimum(1), z.maximum(100_000)) } },
  getNewsDetail: { params: { id } },
  getIndexData: {},
  // pass-through actions
  updatePwd: { body: form({ ...signed, new_pwd: password }) },
  getMySpendLog: { body: form({ ...signed, lastlogintime: z.optional(text(20)) }) },
  getExamOfPaper: { body: form({ ...signed, pid: id, cid: id, progress_id: id }) },
  collectExam: { body: form({ ...signed, number: questionNumber, cid: id }) },
  saveProgress: {
    body: form({
      ...signed,
      cid: id,
      pid: id,
      tag: text(30, 1),
      remainder_time: z.int().check(z.minimum(-10_000_000), z.maximum(10_000_000)),
      progress: list(answerRecord, PROGRESS_ITEMS, 1),
      len: z.int().check(z.minimum(0), z.maximum(10_000)),
    }),
  },
  getExamTypeMap: {},
  getProgressList: { body: form({ ...signed, cid: id }) },
  delProgressRecord: { body: form({ ...signed, id, cid: id }) },
  getPaperOfError: { body: form({ ...signed, cid: id }) },
  getPaperOfCollect: { body: form({ ...signed, cid: id }) },
  removeErrorExam: { body: form({ ...signed, no: questionNumber }) },
  myAsk: { body: form({ ...signed, cid: id }) },
  // room for the text's characters percent-encoded: the handler counts them once decoded
  submitAsk: {
    body: form({ ...signed, ti_num: questionNumber, course_id: id, ask: text(4 * ASK_MAX_LENGTH) }),
  },
  // fire-and-forget
  saveError: {
    // Some screens send it signed, some not. `error` is one question number (a view judging one
    // answer) or a list (the result screen).
    body: form({
      uid: memberId,
      cid: id,
      error: z.union([questionNumber, list(questionNumber, PROGRESS_ITEMS, 1)]),
      pid: z.optional(id),
      random: z.optional(random),
      signature: z.optional(signature),
    }),
  },
  getStudyReport: { body: form({ ...signed, cid: id }) },
  exportStudyRecords: { body: form({ ...signed }) },
  getReviewCount: { body: form({ ...signed, cid: id }) },
  getReviewExam: { body: form({ ...signed, cid: id }) },
  saveReview: { body: form({ ...signed, no: questionNumber, right: z.literal([0, 1]) }) },
  getWeakExam: { body: form({ ...signed, cid: id, pid: id }) },
  // study records, kept on the device until taken
  saveResult: {
    body: form({
      ...signed,
      id: uuid,
      cid: id,
      pid: id,
      score: marks,
      full_marks: marks,
      time_used: seconds,
      answers: z._default(list(z.object({ ...answerRecord.shape, outcome }), 1000), []),
    }),
  },
  savePractice: {
    body: form({
      ...signed,
      cid: id,
      answers: list(z.object({ id: uuid, no: questionNumber, outcome, time: seconds }), 200, 1),
    }),
  },
} as const satisfies { [N in EndpointName]: Request<N> }

type RequestOf<N extends EndpointName> = (typeof requests)[N]

/** The body a handler of the endpoint reads, once validated (its numbers are numbers). */
export type BodyOf<N extends EndpointName> =
  RequestOf<N> extends { body: z.ZodMiniObject } ? z.output<RequestOf<N>['body']> : never

/** The path values a handler of the endpoint reads, once validated. */
export type ParamsOf<N extends EndpointName> =
  RequestOf<N> extends { params: Record<string, z.ZodMiniType> }
    ? { [P in keyof RequestOf<N>['params']]: z.output<RequestOf<N>['params'][P]> }
    : never
