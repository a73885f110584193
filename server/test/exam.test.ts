/*
 * Drives the exam calls of one school, from taking a paper to the error book and asks, as two
 * logged-in members. The school is built once and shared by all tests, so what one test stores is
 * seen by the next. Tests therefore either undo their writes or count on their place in the order:
 * saved progress is deleted again before the next case, and the asks are first read while the
 * second member has none. Refusals are read from the reply's status, and the contents from its
 * parsed info.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnswerRecord, AskRecord, ExamItem, ExamOfPaper, ProgressRecord } from '../../protocol/records'
import { build, call, callAs, login, parsed, register, type Login, type TestSchool } from './helper'

let school: TestSchool
let demo: Login
let other: Login

beforeAll(async () => {
  school = await build()
  demo = await login(school.app)
  other = await login(school.app, await register(school, '13900000001'))
})
afterAll(() => school.close())

/**
 * A progress_id of 0 asks for the paper without resuming. The reply comes back unparsed, so that
 * callers expecting a refusal can check its status.
 */
const examOf = async (who: Login, pid: number, progress_id = 0, cid = 1) =>
  callAs(school.app, who, 'getExamOfPaper', { pid, cid, progress_id })

describe('taking a paper', () => {
  it('should deliver the questions with no record when not resuming', async () => {
    const reply = await examOf(demo, 3)
    expect(reply.status).toBe(1)
    const exam = parsed<ExamOfPaper>(reply)
    expect(exam.allExamInfo).toHaveLength(26)
    expect(exam.record).toBeNull()
    expect(exam.allExamInfo[0]).toMatchObject({
      number: '30001',
      type: 1,
      type_name: { name: '单选题' },
      collect: 0,
    })
  })

  // Each case departs in one field from the request that succeeds above (paper 3, course 1,
  // progress 0), so the refusal can be put down to that field.
  it.each([
    ['a paper of another course', { pid: 5, cid: 1, progress_id: 0 }],
    ['an unknown paper', { pid: 99, cid: 1, progress_id: 0 }],
    ['an unknown progress', { pid: 3, cid: 1, progress_id: 12345 }],
  ])('should refuse %s with status 0', async (_case, fields) => {
    const reply = await callAs(school.app, demo, 'getExamOfPaper', fields)
    expect(reply.status).toBe(0)
    expect(reply.info).toEqual(expect.any(String))
  })
})

describe('collecting a question', () => {
  it('should toggle and say which way, and show on the paper and in the collection', async () => {
    // The same call adds and removes, and the status tells which: 1 when the question was added,
    // -2 when it was taken out again.
    const first = await callAs(school.app, demo, 'collectExam', { number: '30002', cid: 1 })
    expect(first.status).toBe(1)
    const items = parsed<ExamOfPaper>(await examOf(demo, 3)).allExamInfo
    expect(items.find((q) => q.number === '30002')?.collect).toBe(1)
    // another member's collection is their own
    const theirs = parsed<ExamOfPaper>(await examOf(other, 3)).allExamInfo
    expect(theirs.find((q) => q.number === '30002')?.collect).toBe(0)

    const collection = await callAs(school.app, demo, 'getPaperOfCollect', { cid: 1 })
    expect(parsed<ExamItem[]>(collection).map((q) => [q.number, q.collect])).toEqual([['30002', 1]])

    const second = await callAs(school.app, demo, 'collectExam', { number: '30002', cid: 1 })
    expect(second.status).toBe(-2)
    // The second toggle leaves the collection empty, which is answered with status 0 and not with
    // an empty list. It also restores the state the test began with.
    expect((await callAs(school.app, demo, 'getPaperOfCollect', { cid: 1 })).status).toBe(0)
  })

  it('should refuse a question of another course', async () => {
    expect((await callAs(school.app, demo, 'collectExam', { number: '50001', cid: 1 })).status).toBe(0)
  })
})

describe('saved progress', () => {
  // One answer of each kind: a letter, ticked letters, sub-answers by key, and a question whose
  // ticks were all taken away.
  const answers: AnswerRecord[] = [
    { no: '30001', val: 'D' },
    { no: '30007', val: ['A', 'C'] },
    {
      no: '30005',
      val: [
        { key: 0, subval: 'A' },
        { key: 2, subval: 'C' },
      ],
    },
    { no: '30008', val: [] },
  ]

  it('should store the answers and hand them back with the paper on resume', async () => {
    const saved = await callAs(school.app, demo, 'saveProgress', {
      cid: 1,
      pid: 3,
      tag: '第一次练习',
      remainder_time: 5000,
      progress: answers as never,
      len: 26,
    })
    expect(saved).toMatchObject({ status: 1 })

    const list = parsed<ProgressRecord[]>(await callAs(school.app, demo, 'getProgressList', { cid: 1 }))
    expect(list).toHaveLength(1)
    // Four answers are sent but the one with an empty list does not count as done, so do is 3 and
    // undo is 26 - 3 = 23.
    expect(list[0]).toMatchObject({ paper_id: 3, tag: '第一次练习', do: 3, undo: 23, paper: { type: '2' } })

    const resumed = parsed<ExamOfPaper>(await examOf(demo, 3, Number(list[0].id)))
    // The time here is the paper's own 5400, not the 5000 saved as remainder_time.
    expect(resumed.record?.paperInfo).toMatchObject({
      title: '初级会计实务模拟试卷（一）',
      time: 5400,
      type: '2',
    })
    // keys travel as text; the emptied list comes back as an empty list
    expect(JSON.parse(resumed.record!.progress!)).toEqual([
      { no: '30001', val: 'D' },
      { no: '30007', val: ['A', 'C'] },
      {
        no: '30005',
        val: [
          { key: 0, subval: 'A' },
          { key: 2, subval: 'C' },
        ],
      },
      { no: '30008', val: [] },
    ])

    // nobody else can read, resume or delete it
    expect((await callAs(school.app, other, 'getProgressList', { cid: 1 })).status).toBe(0)
    expect((await examOf(other, 3, Number(list[0].id))).status).toBe(0)
    expect((await callAs(school.app, other, 'delProgressRecord', { id: list[0].id, cid: 1 })).status).toBe(0)

    // That the owner can still delete the record shows the other member's refused delete removed
    // nothing.
    expect((await callAs(school.app, demo, 'delProgressRecord', { id: list[0].id, cid: 1 })).status).toBe(1)
    expect((await callAs(school.app, demo, 'getProgressList', { cid: 1 })).status).toBe(0)
  })

  // Every shape an answer can take, with none, one and two entries where it is a list.
  const letters = (n: number) => ['A', 'C'].slice(0, n)
  // The keys 0 and 2 leave a gap, so an answer stored by position would come back changed. subval
  // gets the position, not the key: two entries of one letter are key 0 with A and key 2 with D.
  const subAnswers = (n: number, subval: (i: number) => string) =>
    [0, 2].slice(0, n).map((key, i) => ({ key, subval: subval(i) }))
  // With no entries, ticked letters and sub-answers are the same empty list, so the joined letters
  // start at one entry.
  it.each<[string, AnswerRecord['val']]>([
    ['a letter', 'B'],
    ['an empty text', ''],
    ...[0, 1, 2].map((n): [string, AnswerRecord['val']] => [`${n} ticked letters`, letters(n)]),
    ...[0, 1, 2].map((n): [string, AnswerRecord['val']] => [
      `${n} sub-answers of one letter`,
      subAnswers(n, (i) => ['A', 'D'][i]),
    ]),
    ...[1, 2].map((n): [string, AnswerRecord['val']] => [
      `${n} sub-answers of joined letters`,
      subAnswers(n, (i) => ['AC', 'BD'][i]),
    ]),
    ['a sub-answer with every letter unticked', [{ key: 1, subval: '' }]],
  ])('should save and hand back %s exactly as sent', async (_shape, val) => {
    const progress = [
      { no: '30001', val: 'D' },
      { no: '30005', val },
    ]
    const saved = await callAs(school.app, other, 'saveProgress', {
      cid: 1,
      pid: 3,
      tag: '进度',
      remainder_time: 0,
      progress: progress as never,
      len: 26,
    })
    expect(saved).toMatchObject({ status: 1 })
    // Takes the first record as the one just saved, which holds only while this member has no
    // other progress in the course.
    const [record] = parsed<ProgressRecord[]>(await callAs(school.app, other, 'getProgressList', { cid: 1 }))
    const resumed = parsed<ExamOfPaper>(await examOf(other, 3, Number(record.id)))
    // Deleted before the comparison, so that a failing case leaves no record behind for the next
    // case or for the refusals below, which expect an empty list.
    await callAs(school.app, other, 'delProgressRecord', { id: record.id, cid: 1 })
    expect(JSON.parse(resumed.record!.progress!)).toEqual(progress)
  })

  // Each change is spread over a valid request. The malformed answer has a lone object where a
  // list belongs, and a text key.
  it.each([
    ['a blank name', { tag: '   ' }],
    ['no answers', { progress: [] }],
    ['a paper of another course', { pid: 5 }],
    ['a malformed answer', { progress: [{ no: '30001', val: { key: 'x', subval: 'A' } }] }],
  ])('should refuse %s and store nothing', async (_case, change) => {
    const reply = await callAs(school.app, other, 'saveProgress', {
      cid: 1,
      pid: 3,
      tag: '进度',
      remainder_time: 0,
      progress: answers as never,
      len: 26,
      ...(change as object),
    })
    expect(reply.status).toBe(0)
    expect((await callAs(school.app, other, 'getProgressList', { cid: 1 })).status).toBe(0)
  })
})

describe('error book', () => {
  it('should take single numbers and lists, keep each question once, and remove', async () => {
    // A single number goes as plain text, with the uid and cookie passed by hand; the later calls
    // send lists.
    expect(
      (
        await call(
          school.app,
          'saveError',
          { cid: 1, uid: other.uid, error: '10001' },
          { cookie: other.cookie },
        )
      ).status,
    ).toBe(1)
    // Holds a repeat, a number already in the book and a question of another course. Of these,
    // 30004 is added once, 10001 stays single and 50001 does not show up.
    await callAs(school.app, other, 'saveError', { cid: 1, error: ['30004', '30004', '10001', '50001'] })
    expect((await callAs(school.app, other, 'saveError', { cid: 1, error: ['30002'] })).status).toBe(1)
    const book = parsed<ExamItem[]>(await callAs(school.app, other, 'getPaperOfError', { cid: 1 }))
    // 30002 was sent last but is expected in the middle, so the book is in order of number, not of
    // adding.
    expect(book.map((q) => q.number)).toEqual(['10001', '30002', '30004'])

    expect((await callAs(school.app, other, 'removeErrorExam', { no: '10001' })).status).toBe(1)
    // Removing a number that is no longer in the book is refused, so a repeated removal can be
    // told from the first.
    expect((await callAs(school.app, other, 'removeErrorExam', { no: '10001' })).status).toBe(0)
    expect(
      parsed<ExamItem[]>(await callAs(school.app, other, 'getPaperOfError', { cid: 1 })).map((q) => q.number),
    ).toEqual(['30002', '30004'])
  })

  it('should answer status 0 for an empty error book', async () => {
    expect((await callAs(school.app, demo, 'getPaperOfError', { cid: 4 })).status).toBe(0)
  })
})

describe('questions to teachers', () => {
  it('should answer by the course: with asks, without, read-only, none', async () => {
    const withAsks = await callAs(school.app, demo, 'myAsk', { cid: 1 })
    expect(withAsks.status).toBe(3)
    // Both fields are JSON texts of their own: info is the list of asks, ti the questions keyed by
    // number, which each ask's ti_num looks up.
    const info = withAsks.info as { info: string; ti: string }
    const asks = JSON.parse(info.info) as AskRecord[]
    const ti = JSON.parse(info.ti) as Record<string, ExamItem>
    expect(asks).toHaveLength(2)
    expect(asks.find((a) => a.reply)).toMatchObject({
      admin: { nickname: '王老师' },
      reply_time: expect.any(Number),
    })
    expect(asks.find((a) => !a.reply)).toMatchObject({ admin: null, reply_time: null })
    for (const ask of asks) expect(ti[ask.ti_num]).toMatchObject({ number: ask.ti_num })

    // Must run before this member submits an ask below: the same course gives 3 to a member with
    // asks and 4 to one without.
    expect((await callAs(school.app, other, 'myAsk', { cid: 1 })).status).toBe(4)
    expect((await callAs(school.app, other, 'myAsk', { cid: 4 })).status).toBe(2)
    expect((await callAs(school.app, other, 'myAsk', { cid: 2 })).status).toBe(1)
    expect((await callAs(school.app, other, 'myAsk', { cid: 999 })).status).toBe(0)
  })

  it('should store an ask as escaped markup and list it', async () => {
    const sent = await callAs(school.app, other, 'submitAsk', {
      ti_num: '30001',
      course_id: 1,
      ask: '为什么<b>不选A</b>？\n谢谢',
    })
    expect(sent.status).toBe(1)
    const info = (await callAs(school.app, other, 'myAsk', { cid: 1 })).info as { info: string }
    // The member's own tags are escaped while the newline becomes a real br, so the escaping has
    // to come first or the br would be escaped too. The list of one also shows that no other
    // member's asks are included.
    expect(JSON.parse(info.info)).toEqual([
      expect.objectContaining({
        ti_num: '30001',
        ask: '为什么&lt;b&gt;不选A&lt;/b&gt;？<br>谢谢',
        reply: '',
      }),
    ])
  })

  // 251 characters is one past the limit. The course without asking comes with a different
  // question, to keep it apart from the last case, where question and course do not match.
  it.each([
    ['an empty ask', { ask: '  ' }],
    ['an ask over 250 characters', { ask: '问'.repeat(251) }],
    ['a course without asking', { course_id: 4, ti_num: '50001' }],
    ['a question of another course', { ti_num: '50001' }],
  ])('should refuse %s', async (_case, change) => {
    const reply = await callAs(school.app, other, 'submitAsk', {
      ti_num: '30002',
      course_id: 1,
      ask: '请问',
      ...change,
    })
    expect(reply.status).toBe(0)
  })
})

describe('type names', () => {
  it('should name every code', async () => {
    const map = parsed<Record<string, { name: string }>>(await call(school.app, 'getExamTypeMap'))
    // Objects list whole-number keys in ascending order, so this holds whatever order the server
    // sends them in. The codes have gaps, such as 9, 10 and 12.
    expect(Object.keys(map).map(Number)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 11, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 27, 28,
    ])
    expect(map['8']).toEqual({ name: '判断题' })
  })
})
