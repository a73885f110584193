/*
 * Builds a school with low limits and checks that each one refuses with its own text: form size
 * and shape, progress size, progresses per course and asks per day. A spy on `qs.parse` shows
 * whether a body was turned away before it was parsed. The tests share one school and one demo
 * login, so progresses saved by earlier tests still count in later ones.
 */
import { Readable } from 'node:stream'
import qs from 'qs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AnswerRecord, ProgressRecord } from '../../protocol/records'
import { encodeForm } from '../../protocol/form'
import { PROGRESS_BOUND } from '../src/http/form-limits'
import { build, callAs, login, parsed, register, type Login, type TestSchool } from './helper'

let school: TestSchool
let demo: Login

beforeAll(async () => {
  // Small values let a test reach each limit with a handful of requests.
  school = await build({ progressMaxKb: 8, progressPerCourse: 3, asksPerDay: 2 })
  demo = await login(school.app)
})
afterAll(() => school.close())
// The tests count calls of `qs.parse`, so a spy left in place could carry its calls into the next
// test.
afterEach(() => vi.restoreAllMocks())

/** The widest answers a member sends: every question a material one with six answered sub-questions. */
const widestAnswers = (questions: number): AnswerRecord[] =>
  Array.from({ length: questions }, (_, i) => ({
    no: `3${String(i + 1).padStart(4, '0')}`,
    val: Array.from({ length: 6 }, (_, key) => ({ key, subval: 'ABCD' })),
  }))

/**
 * The signed fields are included, so the result is a complete body for `postForm`, which adds
 * nothing to its payload.
 */
const progressFields = (progress: AnswerRecord[], tag = '第一次练习', cid = 1, pid = 3) => ({
  ...demo.signed,
  cid,
  pid,
  tag,
  remainder_time: 1200,
  progress: progress as never,
  len: progress.length,
})

/**
 * Sends the payload exactly as given, so a test can post malformed names or a stream that
 * `encodeForm` would not make.
 */
const postForm = (payload: string | Readable, headers: Record<string, string> = {}) =>
  school.app.inject({
    method: 'POST',
    url: '/Api/Exam/saveProgress',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: demo.cookie, ...headers },
    payload,
  })

describe('form bodies', () => {
  const fields = (count: number) => Array.from({ length: count }, (_, i) => `f${i}=x`).join('&')
  // The bodies are functions, so each is built only when its case runs. `tag=` puts the long body
  // four bytes past the bound. The stream announces no length, so its size shows only as it
  // arrives.
  it.each([
    ['too many fields', () => fields(PROGRESS_BOUND.fields + 1), '作答记录过大，无法保存'],
    ['too many bytes', () => `tag=${'x'.repeat(PROGRESS_BOUND.bytes)}`, '作答记录过大，无法保存'],
    [
      'too many bytes, sent without a length',
      () => Readable.from([`tag=${'x'.repeat(PROGRESS_BOUND.bytes)}`]),
      '作答记录过大，无法保存',
    ],
    ['brackets nested too deeply', () => 'progress[0][val][0][subval][x]=A', '请求格式不正确'],
    [
      'escaped brackets nested too deeply',
      () => 'progress%5B0%5D%5Bval%5D%5b0%5d%5Bsubval%5D%5Bx%5D=A',
      '请求格式不正确',
    ],
  ])('should refuse %s before parsing, in the envelope', async (_case, body, info) => {
    // The spy proves something only if the server parses through this same `qs` object; the test
    // of named fields below shows that by finding a recorded call.
    const parse = vi.spyOn(qs, 'parse')
    const response = await postForm(body())
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 0, info })
    expect(parse).not.toHaveBeenCalled()
  })

  it('should hold each endpoint to the bounds of its own fields', async () => {
    const parse = vi.spyOn(qs, 'parse')
    // a login names three plain fields: a few hundred fields are far past them
    const login = await school.app.inject({
      method: 'POST',
      url: '/Api/User/login.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `tel=13800138000&pwd=veltra123&${fields(300)}`,
    })
    expect(login.statusCode).toBe(200)
    expect(login.json()).toEqual({ status: 0, info: '提交的内容过大' })
    expect(parse).not.toHaveBeenCalled()
  })

  it('should parse only the fields an endpoint names, with brackets only where it has lists', async () => {
    const parse = vi.spyOn(qs, 'parse')
    // This body is the yardstick: the parser must later receive exactly this text.
    const body = encodeForm(progressFields(widestAnswers(1)))
    // Unknown names are dropped, not refused: the save succeeds although three of them follow the
    // body.
    expect((await postForm(`${body}&extra=1&extra[0][x]=1&nocheck=1`)).json()).toMatchObject({ status: 1 })
    expect(parse.mock.calls[0]?.[0]).toBe(body)
    // These names start with a field the endpoint knows but have the wrong shape: brackets on a
    // plain field, a list under `no`, an unknown key and an index that is no number. They are
    // refused, not dropped.
    for (const misshapen of ['tag[x]=1', 'progress[0][no][]=9', 'progress[0][x]=1', 'progress[x][no]=1'])
      expect((await postForm(`${body}&${misshapen}`)).json()).toMatchObject({ status: 0 })
    // The one call is from the accepted post, so the four misshapen bodies never reached the
    // parser.
    expect(parse).toHaveBeenCalledTimes(1)
  })

  it('should count brackets in names only, not in values', async () => {
    // The tag opens six brackets, one more than the name refused above as nested too deeply.
    const reply = await postForm(encodeForm(progressFields(widestAnswers(1), '[[[[[[进度]]]]]]')))
    expect(reply.json()).toMatchObject({ status: 1 })
  })
})

describe('what a member may store', () => {
  it('should refuse a progress whose answers are too large, with a clear text', async () => {
    // As JSON, 60 questions with six sub-answers each come to about 10,700 characters, more than
    // the 8 KB set for this school.
    const reply = await callAs(school.app, demo, 'saveProgress', progressFields(widestAnswers(60)))
    expect(reply).toMatchObject({ status: 0, info: '作答记录过大，无法保存' })
  })

  it('should keep a few progresses per course, and take another once one is deleted', async () => {
    const list = async (cid: number) =>
      parsed<ProgressRecord[]>(await callAs(school.app, demo, 'getProgressList', { cid }))
    // Earlier tests have saved progresses in this course, so the loop only fills it up: with two
    // kept it runs once, for i = 2.
    const kept = (await list(1)).length
    for (let i = kept; i < 3; i++)
      expect(
        (await callAs(school.app, demo, 'saveProgress', progressFields(widestAnswers(2), `进度${i}`))).status,
      ).toBe(1)
    const full = await callAs(school.app, demo, 'saveProgress', progressFields(widestAnswers(2), '再一个'))
    expect(full).toMatchObject({ status: 0, info: '每门课程最多保存3条进度，请先删除不用的进度' })
    // A refused save must not push out an older progress either.
    expect(await list(1)).toHaveLength(3)
    // another course has room of its own
    const elsewhere = progressFields([{ no: '50001', val: 'A' }], '别的课程', 4, 5)
    expect((await callAs(school.app, demo, 'saveProgress', elsewhere)).status).toBe(1)

    // Deleting any one entry brings the course from three to two, so the save refused above now
    // fits.
    const [newest] = await list(1)
    expect((await callAs(school.app, demo, 'delProgressRecord', { id: newest.id, cid: 1 })).status).toBe(1)
    expect(
      (await callAs(school.app, demo, 'saveProgress', progressFields(widestAnswers(2), '再一个'))).status,
    ).toBe(1)
  })

  it('should take a few asks per member in 24 hours', async () => {
    // A newly registered member has no asks yet, so the count starts from zero.
    const asker = await login(school.app, await register(school, '13900000003'))
    const ask = (text: string) =>
      callAs(school.app, asker, 'submitAsk', { ti_num: '30001', course_id: 1, ask: text })
    expect((await ask('第一问')).status).toBe(1)
    expect((await ask('第二问')).status).toBe(1)
    expect(await ask('第三问')).toMatchObject({ status: 0, info: '每天最多提问2次，请明天再来提问' })
    // Moving the school's clock replaces a day of waiting. It is not moved back, so a test added
    // after this one would start a day later.
    school.clock.now += 24 * 3600 * 1000
    expect((await ask('第三问')).status).toBe(1)
  })
})
