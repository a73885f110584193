import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ExamItem, StudyReport } from '../../protocol/records'
import { mostMissed } from '../src/db/repositories/report'
import { build, callAs, login, parsed, register, type Login, type TestSchool } from './helper'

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

  it('should be kept without answers when the form sends none', async () => {
    const id = '33333333-aaaa-4000-8000-000000000003'
    // an empty list goes out as no pair at all
    expect((await callAs(school.app, demo, 'saveResult', handIn(id, { answers: [] }))).status).toBe(1)
    const kept = await db().selectFrom('exam_result').select('id').where('client_id', '=', id).execute()
    expect(kept).toHaveLength(1)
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
      .where('client_id', 'like', '33333333-%')
      .orderBy('client_id')
      .execute()
    expect(rows).toEqual([
      { number: '10001', outcome: 'wrong', time_used: 12 },
      { number: '10001', outcome: 'right', time_used: 4 },
    ])
  })
})

describe('the study report', () => {
  it("should show the member's own figures and none of another's, with a streak of days in a row", async () => {
    const mine = await login(school.app, await register(school, '13900000012'))
    const stranger = await login(school.app, await register(school, '13900000013'))
    const start = school.clock.now
    const day = 86_400_000
    const practise = (id: string, no: string, outcome: string) =>
      callAs(school.app, mine, 'savePractice', {
        cid: 1,
        answers: [{ id: `44444444-aaaa-4000-8000-${id.padStart(12, '0')}`, no, outcome, time: 3 }],
      })
    try {
      // days −4, −2, −1 and today: three in a row
      school.clock.now = start - 4 * day
      await practise('1', '10001', 'wrong')
      school.clock.now = start - 2 * day
      await practise('2', '10001', 'right')
      school.clock.now = start - day
      await practise('3', '10002', 'right')
      school.clock.now = start
      await callAs(
        school.app,
        mine,
        'saveResult',
        handIn('44444444-bbbb-4000-8000-000000000001', { score: 2 }),
      )
      await callAs(school.app, mine, 'saveResult', {
        ...handIn('44444444-bbbb-4000-8000-000000000002', { score: 6 }),
        answers: [],
      })
    } finally {
      school.clock.now = start
    }

    const report = parsed<StudyReport>(await callAs(school.app, mine, 'getStudyReport', { cid: 0 }))
    // practice: 10001 twice, 10002 once; the hand-in judges 30001, 30005, 30007 (30008 was not answered)
    expect(report.courses).toEqual([{ cid: 1, title: expect.any(String), answered: 5, right: 3, judged: 6 }])
    expect(report.exams.map((e) => [e.pid, e.score, e.full_marks])).toEqual([
      [3, 2, 100],
      [3, 6, 100],
    ])
    expect(report.chapters.map((c) => [c.pid, c.right, c.judged])).toEqual([[1, 2, 3]])
    expect(report.days).toHaveLength(4)
    expect(report.days.at(-1)).toBe(report.today)
    expect(report.streak).toBe(3)

    const theirs = parsed<StudyReport>(await callAs(school.app, stranger, 'getStudyReport', { cid: 0 }))
    expect(theirs).toMatchObject({ courses: [], exams: [], chapters: [], days: [], streak: 0 })
    const mineKept = parsed<{ handIns: unknown[]; practice: unknown[] }>(
      await callAs(school.app, mine, 'exportStudyRecords'),
    )
    expect([mineKept.handIns.length, mineKept.practice.length]).toEqual([2, 3])
    const theirsKept = parsed<{ handIns: unknown[]; practice: unknown[] }>(
      await callAs(school.app, stranger, 'exportStudyRecords'),
    )
    expect([theirsKept.handIns.length, theirsKept.practice.length]).toEqual([0, 0])
    // another course of the member's holds nothing
    expect(parsed<StudyReport>(await callAs(school.app, mine, 'getStudyReport', { cid: 2 })).courses).toEqual(
      [],
    )
  })
})

describe("a weak chapter's drill", () => {
  it('should hold the chapter questions the member got wrong, most often wrong first, and nothing of another chapter or member', async () => {
    const mine = await login(school.app, await register(school, '13900000014'))
    const stranger = await login(school.app, await register(school, '13900000015'))
    const answers = (
      [
        ['10003', 'wrong'],
        ['10001', 'wrong'],
        ['10001', 'wrong'],
        ['10002', 'wrong'],
        ['10003', 'right'],
        ['10004', 'right'],
        ['20001', 'wrong'],
        ['20001', 'wrong'],
        ['20001', 'wrong'],
      ] as const
    ).map(([no, outcome], n) => ({
      id: `55555555-aaaa-4000-8000-${String(n).padStart(12, '0')}`,
      no,
      outcome,
      time: 3,
    }))
    await callAs(school.app, mine, 'savePractice', { cid: 1, answers })
    // a hand-in of the chapter paper counts its wrong answers too; unanswered ones do not
    await callAs(school.app, mine, 'saveResult', {
      ...handIn('55555555-bbbb-4000-8000-000000000001', { pid: 1 }),
      answers: [
        { no: '10002', outcome: 'wrong', val: 'A' },
        { no: '10004', outcome: 'unanswered' },
      ],
    })

    const drill = await callAs(school.app, mine, 'getWeakExam', { cid: 1, pid: 1 })
    // 10001 and 10002 twice each (in paper order), 10003 once; 10004 never wrong
    expect(parsed<ExamItem[]>(drill).map((q) => q.number)).toEqual(['10001', '10002', '10003'])
    expect(await callAs(school.app, stranger, 'getWeakExam', { cid: 1, pid: 1 })).toMatchObject({
      status: 0,
      info: '这一章还没有答错的题目',
    })
    // another course's paper of the same number holds nothing of course 1's answers
    expect((await callAs(school.app, mine, 'getWeakExam', { cid: 2, pid: 1 })).status).toBe(0)
  })

  it('should hold no more than its cap, the most missed kept', async () => {
    const numbers = (
      await db()
        .selectFrom('question')
        .select('number')
        .where('paper_id', '=', 1)
        .orderBy('position')
        .execute()
    ).map((q) => q.number)
    // the last question missed twice, every other once
    const missed = [...numbers, numbers.at(-1)!]
    const answers = missed.map((no, n) => ({
      id: `66666666-aaaa-4000-8000-${String(n).padStart(12, '0')}`,
      no,
      outcome: 'wrong',
      time: 3,
    }))
    await callAs(school.app, other, 'savePractice', { cid: 1, answers })
    expect(await mostMissed(db(), other.uid, 1, 1, 3)).toEqual([numbers.at(-1), numbers[0], numbers[1]])
  })
})

describe('the demo school', () => {
  it('should hold six weeks of invented study, the same on every first start, and a streak for the demo member', async () => {
    const [again, twin] = await Promise.all([build(), build()])
    try {
      const figures = async (s: TestSchool) => {
        const db = s.app.school.db
        const count = async (table: 'practice_answer' | 'exam_result' | 'exam_result_answer') =>
          Number(
            (
              await db
                .selectFrom(table)
                .select((e) => e.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          )
        const members = await db.selectFrom('exam_result').select('member_id').distinct().execute()
        return [
          await count('practice_answer'),
          await count('exam_result'),
          await count('exam_result_answer'),
          members.length,
        ]
      }
      const seeded = await figures(again)
      expect(seeded).toEqual(await figures(twin))
      expect(seeded[0]).toBeGreaterThan(1000)
      expect(seeded[3]).toBeGreaterThan(20)
      const report = parsed<StudyReport>(
        await callAs(again.app, await login(again.app), 'getStudyReport', { cid: 1 }),
      )
      expect(report.streak).toBeGreaterThanOrEqual(9)
      expect(report.exams.length).toBeGreaterThan(3)
      expect(report.chapters.map((c) => c.pid)).toEqual([1, 2])
    } finally {
      await Promise.all([again.close(), twin.close()])
    }
  })

  it('should let no invented member log in', async () => {
    const reply = await callAs(school.app, demo, 'getStudyReport', { cid: 0 })
    expect(reply.status).toBe(1)
    await expect(login(school.app, { tel: '18800000001', pwd: 'veltra123' })).rejects.toThrow(/login refused/)
  })
})
