import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, callAs, login, register, type Login, type TestSchool } from './helper'

let school: TestSchool
let demo: Login
let other: Login

beforeAll(async () => {
  school = await build()
  demo = await login(school.app)
  other = await login(school.app, await register(school, '13900000011'))
})
afterAll(() => school.close())

const db = () => school.app.school.db

const handIn = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  cid: 1,
  pid: 3,
  score: 1.5,
  full_marks: 100,
  time_used: 125,
  answers: [
    { no: '30001', outcome: 'right', val: 'D' },
    { no: '30007', outcome: 'wrong', val: ['A', 'C'] },
    { no: '30005', outcome: 'wrong', val: [{ key: 0, subval: 'A' }] },
    { no: '30008', outcome: 'unanswered' },
    { no: '50001', outcome: 'right', val: 'A' },
  ],
  ...extra,
})

describe('a scored hand-in', () => {
  it('should be kept once with each question of the paper, however often it is sent', async () => {
    const id = '11111111-aaaa-4000-8000-000000000001'
    for (let i = 0; i < 3; i += 1)
      expect((await callAs(school.app, demo, 'saveResult', handIn(id))).status).toBe(1)
    // the same id from another member is that member's own hand-in
    expect((await callAs(school.app, other, 'saveResult', handIn(id))).status).toBe(1)

    const results = await db().selectFrom('exam_result').selectAll().where('client_id', '=', id).execute()
    expect(results.map((r) => [r.member_id, r.paper_id, r.score, r.full_marks, r.time_used])).toEqual([
      [demo.uid, 3, 1.5, 100, 125],
      [other.uid, 3, 1.5, 100, 125],
    ])
    const answers = await db()
      .selectFrom('exam_result_answer')
      .select(['number', 'outcome', 'answer'])
      .where('result_id', '=', results[0]!.id)
      .orderBy('number')
      .execute()
    // a question of another paper is not kept
    expect(answers).toEqual([
      { number: '30001', outcome: 'right', answer: '"D"' },
      { number: '30005', outcome: 'wrong', answer: '[{"key":0,"subval":"A"}]' },
      { number: '30007', outcome: 'wrong', answer: '["A","C"]' },
      { number: '30008', outcome: 'unanswered', answer: '[]' },
    ])
  })

  it.each([
    ['a paper of another course', { pid: 5 }],
    ['an unknown paper', { pid: 99 }],
    ['an outcome it does not know', { answers: [{ no: '30001', outcome: 'maybe', val: 'A' }] }],
    ['an id that is no id', { id: "x' or 1=1" }],
  ])('should refuse %s', async (_case, extra) => {
    const reply = await callAs(
      school.app,
      demo,
      'saveResult',
      handIn('22222222-aaaa-4000-8000-000000000002', extra),
    )
    expect(reply.status).toBe(0)
    expect(reply.info).toEqual(expect.any(String))
  })
})

describe('practice answers', () => {
  it('should keep each judged answer of the course once', async () => {
    const answers = [
      { id: '33333333-aaaa-4000-8000-000000000001', no: '10001', outcome: 'wrong', time: 12 },
      { id: '33333333-aaaa-4000-8000-000000000002', no: '10001', outcome: 'right', time: 4 },
      { id: '33333333-aaaa-4000-8000-000000000003', no: '50001', outcome: 'right', time: 4 },
    ]
    expect((await callAs(school.app, demo, 'savePractice', { cid: 1, answers })).status).toBe(1)
    expect(
      (await callAs(school.app, demo, 'savePractice', { cid: 1, answers: answers.slice(1) })).status,
    ).toBe(1)
    const rows = await db()
      .selectFrom('practice_answer')
      .select(['number', 'outcome', 'time_used'])
      .where('member_id', '=', demo.uid)
      .orderBy('client_id')
      .execute()
    expect(rows).toEqual([
      { number: '10001', outcome: 'wrong', time_used: 12 },
      { number: '10001', outcome: 'right', time_used: 4 },
    ])
  })
})
