/*
 * Pushes the answers of a 1000-question paper through the HTTP API and checks which size limit
 * stops what. One school is built for all tests, its bank imported and a member logged in first,
 * so the helpers read `paper` and `member` only when called. The tests run from a full round trip,
 * through answers that fit the form bounds but not the default storage size, to a form with still
 * more fields per question.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerRecord, ExamOfPaper } from '../../protocol/records'
import { encodeForm, formPairs } from '../../protocol/form'
import { importBank } from '../src/bank/import'
import { PROGRESS_BOUND } from '../src/http/form-limits'
import { PROGRESS_ITEMS } from '../../protocol/forms'
import { answersTo, largestBank, LARGEST_PAPER_TITLE } from './fixtures/largest-paper'
import { build, callAs, login, parsed, type Login, type TestSchool } from './helper'

let school: TestSchool
let member: Login
let paper: { id: number; course_id: number }

beforeAll(async () => {
  school = await build()
  const db = school.app.school.db
  const imported = await importBank(db, largestBank(), [])
  expect(imported.ok).toBe(true)
  // The database assigns the ids, so the paper can only be found by title, and only after the
  // import.
  paper = await db
    .selectFrom('paper')
    .select(['id', 'course_id'])
    .where('title', '=', LARGEST_PAPER_TITLE)
    .executeTakeFirstOrThrow()
  member = await login(school.app)
})
afterAll(() => school.close())

/**
 * With 0 the paper is opened afresh; with the id of a saved progress the reply also carries that
 * progress in `record`.
 */
const open = async (progressId = 0) =>
  parsed<ExamOfPaper>(
    await callAs(school.app, member, 'getExamOfPaper', {
      pid: paper.id,
      cid: paper.course_id,
      progress_id: progressId,
    }),
  )

const progressFields = (answers: AnswerRecord[], tag: string) => ({
  cid: paper.course_id,
  pid: paper.id,
  tag,
  remainder_time: 3600,
  progress: answers as never,
  len: answers.length,
})

describe('the largest paper', () => {
  it('should save the progress of every answer of a 1000-question paper and bring it back', async () => {
    // The numbers come from the served paper, so the answers match what the server itself hands
    // out.
    const numbers = (await open()).allExamInfo.map((item) => String(item.number))
    expect(numbers).toHaveLength(1000)
    const answers = answersTo(numbers)
    // More than 5000 pairs for 1000 questions means over five form fields a question, which keeps
    // the fixture heavy enough to matter.
    expect(formPairs(progressFields(answers, 'x')).length).toBeGreaterThan(5000)

    const saved = await callAs(school.app, member, 'saveProgress', progressFields(answers, '千题进度'))
    expect(saved).toMatchObject({ status: 1, info: '保存成功' })
    const [record] = parsed<{ id: number; tag: string }[]>(
      await callAs(school.app, member, 'getProgressList', { cid: paper.course_id }),
    )
    expect(record?.tag).toBe('千题进度')
    const resumed = await open(record!.id)
    // `progress` is JSON text inside the parsed reply, hence the second parse; toEqual also pins
    // the order of the answers.
    expect(JSON.parse(resumed.record!.progress!)).toEqual(answers)
  })

  it('should take the widest body the largest paper with room to spare can make', async () => {
    // Each `no` has 32 characters, and each question makes 1 + 8 × 2 = 17 form fields.
    const widest = Array.from({ length: PROGRESS_ITEMS }, (_, i) => ({
      no: `q${String(i).padStart(31, '0')}`,
      val: Array.from({ length: 8 }, (_, key) => ({ key, subval: 'ABCDEFGH' })),
    }))
    const fields = { ...member.signed, ...progressFields(widest, '最宽的进度') }
    expect(encodeForm(fields).length).toBeLessThanOrEqual(PROGRESS_BOUND.bytes)
    expect(formPairs(fields).length).toBeLessThanOrEqual(PROGRESS_BOUND.fields)
    // parsed whole, every record a record: what stops it is the size a member may store
    const reply = await callAs(school.app, member, 'saveProgress', progressFields(widest, '最宽的进度'))
    expect(reply).toMatchObject({ status: 0, info: '作答记录过大，无法保存' })
    // Only the storage setting differs here, so the same answers passing pins the refusal above on
    // that setting.
    const roomy = await build({ progressMaxKb: 4096 })
    try {
      const db = roomy.app.school.db
      expect((await importBank(db, largestBank(), [])).ok).toBe(true)
      // This school has its own database, so the ids are read again and override those that
      // `progressFields` takes from the shared `paper`.
      const big = await db
        .selectFrom('paper')
        .select(['id', 'course_id'])
        .where('title', '=', LARGEST_PAPER_TITLE)
        .executeTakeFirstOrThrow()
      const who = await login(roomy.app)
      const fits = await callAs(roomy.app, who, 'saveProgress', {
        ...progressFields(widest, '最宽的进度'),
        cid: big.course_id,
        pid: big.id,
      })
      expect(fits).toMatchObject({ status: 1, info: '保存成功' })
    } finally {
      // afterAll closes only the shared school; `finally` closes this one even when an expectation
      // fails.
      await roomy.close()
    }
  })

  it('should tell the member in words when a progress is past what any paper can make', async () => {
    // Nine sub-answers make 1 + 9 × 2 = 19 fields a question, two more than the widest form above,
    // while the values stay short.
    const answers = Array.from({ length: PROGRESS_ITEMS }, (_, i) => ({
      no: `q${i}`,
      val: Array.from({ length: 9 }, (_, key) => ({ key, subval: 'A' })),
    }))
    const reply = await school.app.inject({
      method: 'POST',
      url: '/Api/Exam/saveProgress',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: member.cookie },
      payload: encodeForm({ ...member.signed, ...progressFields(answers, '过大') }),
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ status: 0, info: '作答记录过大，无法保存' })
  })
})
