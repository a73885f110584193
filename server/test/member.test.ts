/*
 * Checks what a member sees of their own records, and how calls with a bad identity or bad input
 * are refused. Two logins share one school: `demo`, who has courses, messages and bills, and
 * `fresh`, newly registered, who has none. The refusal tests start from a valid request and spoil
 * one part of it, and those that try to save compare the number of stored progresses before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Bill, MemberMessage, MyCourses } from '../../protocol/records'
import { signatureDigest } from '../../protocol/signature'
import { build, call, callAs, login, parsed, register, type Login, type TestSchool } from './helper'

let school: TestSchool
let demo: Login
let fresh: Login

beforeAll(async () => {
  school = await build()
  demo = await login(school.app)
  fresh = await login(school.app, await register(school, '13900000002'))
})
afterAll(() => school.close())

describe("the member's own records", () => {
  it("should list the demo member's courses, messages and bills", async () => {
    // These two reads name the member in the path and send only the cookie; the bills below go
    // through `callAs` as a signed call.
    const courses = parsed<MyCourses>(
      await call(school.app, 'getMyCourse', {}, { cookie: demo.cookie, params: { id: demo.uid } }),
    )
    // JavaScript lists integer-like keys in ascending order, so this holds whatever order the
    // server wrote them in.
    expect(Object.keys(courses)).toEqual(['1', '2', '3'])
    expect(courses['2']).toMatchObject({ id: 2, course_type: 2, title: '初级会计实务精讲' })

    const messages = parsed<MemberMessage[]>(
      await call(school.app, 'getMessage', {}, { cookie: demo.cookie, params: { uid: demo.uid } }),
    )
    expect(messages).toHaveLength(3)
    // Only the shape is pinned, so the demo texts and dates may change without breaking the test.
    expect(messages[0]).toMatchObject({
      msg_id: expect.any(String),
      msg: { title: expect.any(String), addtime: expect.any(String) },
    })
    expect(messages[0].msg.content).toContain('<strong>')

    const bills = parsed<Bill[]>(
      await callAs(school.app, demo, 'getMySpendLog', { lastlogintime: demo.lastlogintime }),
    )
    expect(bills.length).toBeGreaterThanOrEqual(2)
    expect(bills[0]).toMatchObject({
      course_order: { remark: expect.any(String), course: expect.any(String) },
      create_time: expect.any(String),
    })
  })

  it('should show a new member none of them', async () => {
    // With nothing to show, courses are an empty object, as they are keyed by id, while messages
    // and bills are empty lists.
    expect(
      parsed(await call(school.app, 'getMyCourse', {}, { cookie: fresh.cookie, params: { id: fresh.uid } })),
    ).toEqual({})
    expect(
      parsed(await call(school.app, 'getMessage', {}, { cookie: fresh.cookie, params: { uid: fresh.uid } })),
    ).toEqual([])
    expect(parsed(await callAs(school.app, fresh, 'getMySpendLog'))).toEqual([])
  })
})

describe('refused member calls', () => {
  // Counts the rows of all members, so a progress stored under the wrong member would show as
  // well.
  const progressCount = async () =>
    (await school.app.school.db.selectFrom('progress').select('id').execute()).length
  // Valid as it stands, so the one part a case changes is what gets it refused.
  const saveFields = {
    cid: 1,
    pid: 3,
    tag: '进度',
    remainder_time: 0,
    progress: [{ no: '30001', val: 'A' }],
    len: 26,
  }

  // The cases are functions because this table is built before `beforeAll` has set the logins.
  // Well-formed credentials that do not match the session give -1, as does a missing or unknown
  // cookie; a missing or malformed field gives 0. So 64 times `a` gives -1, having the right form
  // but the wrong value, while a signature of SQL text gives 0.
  it.each([
    ['no cookie', () => ({ cookie: '', fields: demo.signed }), -1],
    ['a wrong cookie', () => ({ cookie: 'sid=not-a-session', fields: demo.signed }), -1],
    ['a forged uid', () => ({ cookie: fresh.cookie, fields: { ...fresh.signed, uid: demo.uid } }), -1],
    [
      'a wrong signature',
      () => ({ cookie: demo.cookie, fields: { ...demo.signed, signature: 'a'.repeat(64) } }),
      -1,
    ],
    [
      'a stale signature',
      () => ({
        cookie: demo.cookie,
        fields: { ...demo.signed, signature: signatureDigest(demo.lastlogintime - 60, demo.signed.random) },
      }),
      -1,
    ],
    ['no signature', () => ({ cookie: demo.cookie, fields: { uid: demo.uid } }), 0],
    [
      'a malformed signature',
      () => ({ cookie: demo.cookie, fields: { ...demo.signed, signature: "' OR 1=1 --" } }),
      0,
    ],
    ['a uid in SQL', () => ({ cookie: demo.cookie, fields: { ...demo.signed, uid: '1 OR 1=1' } }), 0],
  ])('should refuse %s and change nothing', async (_case, make, status) => {
    const { cookie, fields } = make()
    const before = await progressCount()
    const reply = await call(school.app, 'saveProgress', { ...saveFields, ...fields }, { cookie })
    expect(reply.response.statusCode).toBe(200)
    expect(reply.status).toBe(status)
    // At least one Chinese character must be present, which a bare error code or English exception
    // text would lack.
    expect(reply.info).toMatch(/[\u4e00-\u9fa5]/)
    expect(await progressCount()).toBe(before)
  })

  it('should refuse a path uid that is not the logged-in member', async () => {
    // The cookie is a valid session, but of `fresh`, while the path names `demo`; the session
    // decides.
    const reply = await call(
      school.app,
      'getMessage',
      {},
      { cookie: fresh.cookie, params: { uid: demo.uid } },
    )
    expect(reply.status).toBe(-1)
  })

  // `undefined` overrides the tag, so the field counts as missing. `1; DROP TABLE progress` begins
  // with a digit, so a lenient parse such as parseInt would read it as 1. `1e309` exceeds the
  // largest double and becomes Infinity in JavaScript.
  it.each([
    ['a missing field', { tag: undefined }, '请填写进度名称'],
    ['a wrong type', { pid: 'three' }, '试卷编号格式不正确'],
    ['an SQL text as a number', { cid: '1; DROP TABLE progress' }, '课程编号格式不正确'],
    [
      'a path-traversal question number',
      { progress: [{ no: '../../etc/passwd', val: 'A' }] },
      '题目编号格式不正确',
    ],
    ['a name that is too long', { tag: '长'.repeat(31) }, '进度名称过长'],
    ['a number too large for any range', { remainder_time: '1e309' }, '剩余时间格式不正确'],
  ])('should answer %s with status 0 and a clear text', async (_case, change, text) => {
    const before = await progressCount()
    const reply = await callAs(school.app, demo, 'saveProgress', { ...saveFields, ...change })
    expect(reply).toMatchObject({ status: 0, info: text })
    expect(await progressCount()).toBe(before)
  })

  it('should answer a huge body with status 0 and no stack', async () => {
    // The value alone is 300 × 1024 = 307,200 bytes.
    const response = await school.app.inject({
      method: 'POST',
      url: '/Api/Exam/collectExam',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: demo.cookie },
      payload: `number=${'x'.repeat(300 * 1024)}`,
    })
    expect(response.statusCode).toBe(200)
    // toEqual allows no further keys, so a stack or error name in the reply would fail the test.
    expect(response.json()).toEqual({ status: 0, info: '提交的内容过大' })
  })

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"tel":'],
    ['an unknown media type', 'text/xml', '<tel/>'],
  ])('should answer %s with status 0', async (_case, type, payload) => {
    const response = await school.app.inject({
      method: 'POST',
      url: '/Api/User/login.html',
      headers: { 'content-type': type },
      payload,
    })
    // The exact code is left open; what matters is that bad input is not reported as a server
    // error.
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json()).toMatchObject({ status: 0 })
  })

  it('should keep prototype keys out of a form body', async () => {
    const reply = await school.app.inject({
      method: 'POST',
      url: '/Api/User/login.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '__proto__[polluted]=1&tel=13800138000&pwd=wrong-one',
    })
    expect(reply.json()).toMatchObject({ status: 0 })
    // A key that had reached `Object.prototype` would show up on this new, empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
