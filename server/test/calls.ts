/*
 * Holds a table with one valid request per endpoint and turns an entry into a real call for a
 * given member. exampleFor adds the member's identity to an entry, in the body or in the path, and
 * callExample sends the result with the member's cookie. memberEndpoints is derived from the same
 * table, so a test that loops over it picks up a new member endpoint as soon as its example
 * exists.
 */
import type { EndpointName } from '../../protocol/endpoints'
import type { FormFields } from '../../protocol/form'
import type { FastifyInstance } from 'fastify'
import { call, type Login } from './helper'

/**
 * One well-formed call of every endpoint, on the seeded school. A member call names where
 * its member id travels: in the body with the signature, or as a path parameter.
 */
export interface ExampleCall {
  member?: { uid: 'body' } | { uid: 'params'; param: string }
  fields?: FormFields
  params?: Record<string, string | number>
}

const uuid = 'a1b2c3d4-0000-4000-8000-000000000000'
/**
 * Without as const, uid would widen to string and no longer fit the member union.
 */
const inBody = { uid: 'body' } as const

/**
 * The Record type makes the compiler demand an entry for every endpoint name. Well formed does not
 * mean status 1: getProgressList, for one, answers status 0 while the member has no saved
 * progress.
 */
export const exampleCalls: Record<EndpointName, ExampleCall> = {
  handleLogin: { fields: { tel: '13800138000', pwd: 'veltra123' } },
  handleReg: { fields: { tel: '13900000099', pwd: 'secret123', code: '123456', truename: '张三', uuid } },
  modifyPwd: { fields: { tel: '13800138000', new_pwd: 'secret123', code: '123456', uuid } },
  sendVerifyCode: { fields: { tel: '13900000099', uuid } },
  getCourseCateList: { params: { id: 1 } },
  getCourseList: { params: { id: 11 } },
  getCourseInfoById: { params: { id: 1 } },
  getPaperList: { params: { type: 1, cid: 1 } },
  getCourseListOfVideo: {},
  getVideoChapterList: { params: { id: 2 } },
  getMyCourse: { member: { uid: 'params', param: 'id' } },
  getMessage: { member: { uid: 'params', param: 'uid' } },
  getPaperInfo: { params: { id: 3 } },
  getNewsList: { params: { p: 1 } },
  getNewsDetail: { params: { id: 1 } },
  getIndexData: {},
  updatePwd: { member: inBody, fields: { new_pwd: 'changed123' } },
  getMySpendLog: { member: inBody },
  getExamOfPaper: { member: inBody, fields: { pid: 3, cid: 1, progress_id: 0 } },
  collectExam: { member: inBody, fields: { number: '30001', cid: 1 } },
  saveProgress: {
    member: inBody,
    fields: {
      cid: 1,
      pid: 3,
      tag: '进度',
      remainder_time: 60,
      progress: [
        { no: '30001', val: 'A' },
        {
          no: '30005',
          val: [
            { key: 0, subval: 'B' },
            { key: 1, subval: 'C' },
          ],
        },
      ],
      len: 26,
    },
  },
  getExamTypeMap: {},
  getProgressList: { member: inBody, fields: { cid: 1 } },
  delProgressRecord: { member: inBody, fields: { id: 1, cid: 1 } },
  getPaperOfError: { member: inBody, fields: { cid: 1 } },
  getPaperOfCollect: { member: inBody, fields: { cid: 1 } },
  removeErrorExam: { member: inBody, fields: { no: '30001' } },
  myAsk: { member: inBody, fields: { cid: 1 } },
  submitAsk: { member: inBody, fields: { ti_num: '30001', course_id: 1, ask: '请问' } },
  saveError: { member: inBody, fields: { cid: 1, error: ['30002'] } },
  getStudyReport: { member: inBody, fields: { cid: 0 } },
  exportStudyRecords: { member: inBody },
  getReviewCount: { member: inBody, fields: { cid: 1 } },
  getReviewExam: { member: inBody, fields: { cid: 1 } },
  saveReview: { member: inBody, fields: { no: '30001', right: 1 } },
  getWeakExam: { member: inBody, fields: { cid: 1, pid: 1 } },
  saveResult: {
    member: inBody,
    fields: {
      id: 'b1b2c3d4-0000-4000-8000-000000000000',
      cid: 1,
      pid: 3,
      score: 2,
      full_marks: 100,
      time_used: 60,
      answers: [{ no: '30001', outcome: 'right', val: 'A' }],
    },
  },
  savePractice: {
    member: inBody,
    fields: {
      cid: 1,
      answers: [{ id: 'c1b2c3d4-0000-4000-8000-000000000000', no: '10001', outcome: 'wrong', time: 5 }],
    },
  },
}

/**
 * Object.keys returns plain strings, hence the cast. Entries without a member key drop out,
 * whichever way the others send the id.
 */
export const memberEndpoints = (Object.keys(exampleCalls) as EndpointName[]).filter(
  (name) => exampleCalls[name].member,
)

/** The example's fields and path parameters as `who` sends them (signed, when in the body). */
export function exampleFor(
  name: EndpointName,
  who: Pick<Login, 'uid' | 'signed'>,
): { fields: FormFields; params: Record<string, string | number> } {
  // The defaults cover entries such as getIndexData, which is just an empty object.
  const { member, fields = {}, params = {} } = exampleCalls[name]
  // The example's fields come last, so they would win over a signed field of the same name.
  if (member?.uid === 'body') return { fields: { ...who.signed, ...fields }, params }
  // The member id goes under the name the endpoint uses: for uid 7, getMessage gets { uid: 7 } and
  // getMyCourse gets { id: 7 }. Spreading builds a new object, so the shared table stays
  // unchanged.
  if (member?.uid === 'params') return { fields, params: { ...params, [member.param]: who.uid } }
  return { fields, params }
}

/** Calls an endpoint with its example as `who` does, `fields` over the example's own. */
export function callExample(app: FastifyInstance, name: EndpointName, who: Login, fields: FormFields = {}) {
  const { fields: base, params } = exampleFor(name, who)
  // The merge is shallow and runs after signing: a passed progress array replaces the example's
  // whole array, and passed fields can also replace signed ones. Path parameters can't be changed
  // this way. The cookie goes along even for endpoints that need no member.
  return call(app, name, { ...base, ...fields }, { cookie: who.cookie, params })
}
