/*
 * Checks the paper and course statistics that staff read over HTTP against figures worked out by
 * hand. One school is built for the whole run and loaded with ten fixed hand-ins of paper 5 in
 * course 4. The tests then ask for the figures as a teacher, an admin or an editor, so both the
 * numbers and the access by role and course are covered. They share that school's database, so
 * whatever one test writes is still there for the next, and the expected totals count on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveResult } from '../src/db/repositories/records'
import type { Outcome } from '../src/db/tables/study'
import { staffAgent } from './desk-helper'
import { build, type TestSchool } from './helper'

let school: TestSchool

// Ten invented hand-ins of the three-question paper 5: score, then each question's outcome and answer.
type Cell = [Outcome, string | string[]]
/**
 * The top two scorers get the first two questions right and the third wrong, and the bottom two do
 * the reverse. This pins discrimination at its extremes, 1 and -1. The scores are set by hand and
 * are not the sum of right answers: the hand-in with score 1 still has question three right.
 */
const handIns: [number, Cell, Cell, Cell][] = [
  [10, ['right', 'A'], ['right', ['A', 'C']], ['wrong', 'B']],
  [9, ['right', 'A'], ['right', ['A', 'C']], ['wrong', 'B']],
  [8, ['right', 'A'], ['wrong', ['A']], ['right', 'A']],
  [7, ['wrong', 'B'], ['right', ['A', 'C']], ['right', 'A']],
  [6, ['right', 'A'], ['wrong', ['B']], ['right', 'A']],
  [5, ['wrong', 'C'], ['wrong', ['A']], ['right', 'A']],
  [4, ['right', 'A'], ['wrong', ['C']], ['right', 'A']],
  [3, ['wrong', 'B'], ['wrong', ['A']], ['right', 'A']],
  [2, ['wrong', 'B'], ['unanswered', []], ['right', 'A']],
  [1, ['wrong', 'C'], ['wrong', ['B', 'D']], ['right', 'A']],
]

// Rows go straight into the database and through saveResult, so no member has to log in to hand in
// a paper.
beforeAll(async () => {
  school = await build({ loginRateLimit: 50 })
  const db = school.app.school.db
  for (const [i, [score, ...cells]] of handIns.entries()) {
    // Each hand-in gets a member of its own, with phone numbers 16600000000 to 16600000009. Ten
    // distinct members are what later makes activeWeek 10.
    const member = await db
      .insertInto('member')
      .values({
        tel: `1660000${String(i).padStart(4, '0')}`,
        password_hash: 'none',
        truename: `考生${i}`,
        headimg: '',
        wisdom: '',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // All ten are saved with one time in Unix seconds, which is why the course figures show a
    // single day with ten hand-ins. Question numbers come from the cell's position: index 0 gives
    // 50001, index 2 gives 50003.
    await saveResult(
      db,
      {
        memberId: member.id,
        clientId: `fixture-${i}`,
        courseId: 4,
        paperId: 5,
        score,
        fullMarks: 10,
        timeUsed: 60,
        answers: cells.map(([outcome, answer], q) => ({ number: `5000${q + 1}`, outcome, answer })),
      },
      1_737_000_000,
    )
  }
})
afterAll(() => school.close())

/**
 * Only the fields these tests read. The option counts of a question may add up to more than
 * handIns, because an answer with several letters counts once under each letter.
 */
interface Analysis {
  handIns: number
  mean: number
  spread: number
  questions: {
    number: string
    facility: number
    discrimination: number
    options: Record<string, number>
    flagged: boolean
    question: { number: string } | null
  }[]
}

describe('题目分析', () => {
  it('should match a hand computation on ten hand-ins', async () => {
    const { agent, staff } = await staffAgent(school, 'teacher')
    const { agent: admin } = await staffAgent(school, 'admin')
    // A teacher without the course is refused its papers, so the assignment has to come before the
    // request.
    await admin.post(`/staff/${staff.id}/courses`, { courseIds: [4] })
    const reply = await agent.get<Analysis>('/analysis/papers/5')
    expect(reply.status).toBe(1)
    const analysis = reply.info
    expect(analysis.handIns).toBe(10)
    // The scores 10 down to 1 add up to 55, and 55 / 10 = 5.5. Floating-point results are compared
    // to ten decimals instead of exactly.
    expect(analysis.mean).toBeCloseTo(5.5, 10)
    // population spread of 1…10: √(99/12)
    expect(analysis.spread).toBeCloseTo(Math.sqrt(99 / 12), 10)
    // groups of ⌊10 × 27 %⌋ = 2: scores 10, 9 on top, 2, 1 at the bottom
    const figures = analysis.questions.map((q) => [q.number, q.facility, q.discrimination, q.flagged])
    // Facility is the share of right outcomes: 5, 3 and 8 of 10. Discrimination is the top group's
    // share minus the bottom group's: for 50003 both top members are wrong and both bottom ones
    // right, so 0 - 1 = -1, and that question is the flagged one.
    expect(figures).toEqual([
      ['50001', 0.5, 1, false],
      ['50002', 0.3, 1, false],
      ['50003', 0.8, -1, true],
    ])
    // Options nobody chose are left out before comparing. The order of the remaining letters still
    // counts, since the entries are compared as arrays. For 50002 the counts add up to 13, more
    // than the ten hand-ins, and the unanswered one adds nothing.
    const options = analysis.questions.map((q) => Object.entries(q.options).filter(([, n]) => n > 0))
    expect(options).toEqual([
      [
        ['A', 5],
        ['B', 3],
        ['C', 2],
      ],
      [
        ['A', 6],
        ['B', 2],
        ['C', 4],
        ['D', 1],
      ],
      [
        ['A', 8],
        ['B', 2],
      ],
    ])
    expect(analysis.questions.map((q) => q.question?.number)).toEqual(['50001', '50002', '50003'])
  })

  // The same teacher session is asked before and after the assignment, so the change has to take
  // effect without a new login.
  it('should show a teacher the papers of their own courses only', async () => {
    const { agent: admin } = await staffAgent(school, 'admin')
    const { agent: teacher, staff } = await staffAgent(school, 'teacher')
    // A function and not a value, because the list has to be fetched again once the course is
    // assigned.
    const listed = async () => (await teacher.get<{ id: number }[]>('/analysis/papers')).info.map((p) => p.id)
    expect(await listed()).toEqual([])
    expect(await teacher.get('/analysis/papers/5')).toMatchObject({
      status: 0,
      info: '该试卷不属于您负责的课程',
    })
    await admin.post(`/staff/${staff.id}/courses`, { courseIds: [4] })
    expect(await listed()).toEqual([5])
    expect((await teacher.get<Analysis>('/analysis/papers/5')).info.handIns).toBe(10)
  })

  it('should be open to teachers and admins only', async () => {
    const { agent: editor } = await staffAgent(school, 'editor')
    expect((await editor.get('/analysis/papers/5')).status).not.toBe(1)
    const { agent: admin } = await staffAgent(school, 'admin')
    // An admin may read paper 5, as the next check shows, so the refusal here comes from paper 99
    // and not from the role.
    expect((await admin.get('/analysis/papers/99')).status).not.toBe(1)
    expect((await admin.get<Analysis>('/analysis/papers/5')).info.handIns).toBe(10)
  })

  it("should give each course's active members, hand-ins per school day and the papers' mean scores", async () => {
    const db = school.app.school.db
    // The test clock counts milliseconds, while answered_at is stored in seconds.
    const now = school.clock.now / 1000
    const DAY = 86_400
    // This member has no hand-in, so only the practice answer can make them active: 10 members
    // with hand-ins plus this one give activeMonth 11, while activeWeek stays 10.
    const member = await db
      .insertInto('member')
      .values({
        tel: '16600009999',
        password_hash: 'none',
        truename: '练习者',
        headimg: '',
        wisdom: '',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // one practice answer 20 days ago counts for the month only; one 40 days ago for nothing
    await db
      .insertInto('practice_answer')
      .values(
        [20, 40].map((days) => ({
          member_id: member.id,
          client_id: `course-figures-${days}`,
          course_id: 4,
          number: '50001',
          outcome: 'right',
          time_used: 5,
          answered_at: now - days * DAY,
        })),
      )
      .execute()
    const { agent: admin } = await staffAgent(school, 'admin')
    const { agent: teacher, staff } = await staffAgent(school, 'teacher')
    type Figures = {
      id: number
      activeWeek: number
      activeMonth: number
      handInsPerDay: { day: string; handIns: number }[]
      papers: { id: number; handIns: number; mean: number; fullMarks: number }[]
    }
    const all = (await admin.get<Figures[]>('/analysis/courses')).info
    const course = all.find((c) => c.id === 4)!
    // the ten hand-ins came four days before the clock's 2025-01-20 16:00 in the school's zone
    expect([course.activeWeek, course.activeMonth]).toEqual([10, 11])
    // Days without a hand-in are listed too, with a count of 0, and the list ends with the clock's
    // current day.
    expect(course.handInsPerDay).toHaveLength(30)
    expect(course.handInsPerDay.at(-1)?.day).toBe('2025-01-20')
    expect(course.handInsPerDay.filter((d) => d.handIns > 0)).toEqual([{ day: '2025-01-16', handIns: 10 }])
    expect(course.papers.map((p) => [p.id, p.handIns, p.mean, p.fullMarks])).toEqual([[5, 10, 5.5, 10]])
    // The admin sees more than one course, so the single course the teacher gets below is a real
    // restriction.
    expect(all.length).toBeGreaterThan(1)

    // a teacher reads their own courses only
    expect((await teacher.get<Figures[]>('/analysis/courses')).info).toEqual([])
    await admin.post(`/staff/${staff.id}/courses`, { courseIds: [4] })
    // Compared with the admin's whole entry, so the figures may not depend on who asks.
    expect((await teacher.get<Figures[]>('/analysis/courses')).info).toEqual([course])
    const { agent: editor } = await staffAgent(school, 'editor')
    expect((await editor.get('/analysis/courses')).status).not.toBe(1)
  })
})
