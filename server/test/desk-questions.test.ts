/*
 * Drives the question editor of the desk through its HTTP API as three staff roles, on one course
 * and one paper made in beforeAll. Questions are added, edited, moved and removed, and after the
 * changes the course is exported and run through the import checker, so the desk and the importer
 * must agree on what a valid paper is. Member rows are inserted straight into the database to see
 * what a removal reports and what it touches. The cases share the paper, so they compare counts or
 * use a paper of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeskAuditEntry, DeskPaperQuestions, Page, QuestionUsage } from '../../protocol/desk'
import { exportBank } from '../src/bank/export'
import { checkBank } from '../src/bank/check'
import { build, type TestSchool } from './helper'
import { staffAgent } from './desk-helper'

type Agent = Awaited<ReturnType<typeof staffAgent>>

let school: TestSchool
let admin: Agent
let editor: Agent
let teacher: Agent
let paperId: number
let courseId: number
/**
 * A function and not a value, because school is only assigned in beforeAll.
 */
const db = () => school.app.school.db

beforeAll(async () => {
  // The staff below log in from the same default address, so the limit has to leave room for
  // several logins.
  school = await build({ loginRateLimit: 50 })
  admin = await staffAgent(school, 'admin', '赵校长')
  editor = await staffAgent(school, 'editor', '李编辑')
  teacher = await staffAgent(school, 'teacher', '王老师')
  // The course must come first, as the paper is created under its id.
  courseId = (
    await editor.agent.post<{ id: number }>('/bank/courses', {
      title: '税法一',
      summary: '',
      brief: '',
      categoryId: 1,
      thumb: '',
    })
  ).info.id
  paperId = (
    await editor.agent.post<{ id: number }>(`/bank/courses/${courseId}/papers`, {
      kind: '1',
      title: '第一章',
      minutes: 0,
    })
  ).info.id
}, 60_000)
afterAll(() => school.close())

/**
 * The shape of right_answer follows the type: one letter for this single choice, a list of letters
 * for the multiple choice below.
 */
const single = {
  type: 1,
  title: '<p>增值税的纳税人是？</p>',
  option: ['单位', '个人'],
  right_answer: 'A',
  parse: '<p>解析</p>',
}
const multi = {
  type: 5,
  title: '<p>哪些属于流转税？</p>',
  option: ['增值税', '消费税', '所得税'],
  right_answer: ['A', 'B'],
  parse: '',
}
/**
 * A judgement carries no option field; its two options are fixed, and sending some is refused in
 * the table further down.
 */
const judge = { type: 8, title: '<p>个人也可以是纳税人。</p>', right_answer: 'A', parse: '', video: 'v-01' }

const questions = async () =>
  (await editor.agent.get<DeskPaperQuestions>(`/bank/papers/${paperId}/questions`)).info
const add = (question: unknown) =>
  editor.agent.post<{ number: string }>(`/bank/papers/${paperId}/questions`, { question })
const audit = async (query: string) =>
  (await admin.agent.get<Page<DeskAuditEntry>>(`/audit${query}`)).info.items

/** The course exported and checked as an import would: its sections must count its questions. */
async function exportsCleanly() {
  const file = await exportBank(db(), courseId)
  // The category keys come from the export itself and no pictures are known, so a failure points
  // to the questions or their sections. Going through JSON text gives the checker the same input
  // as an uploaded file.
  return checkBank(JSON.stringify(file), {
    categoryKeys: new Set(file.categories.map((c) => c.key)),
    pictureRoots: [],
    storedPictures: new Set(),
  }).ok
}

describe('questions written at the desk', () => {
  it('should add, change, move and remove questions, the paper kept whole and each change on record', async () => {
    const numbers = []
    for (const question of [single, multi, judge]) {
      const added = await add(question)
      expect(added.status).toBe(1)
      numbers.push(added.info.number)
    }
    const listed = await questions()
    expect(listed.paper).toMatchObject({ id: paperId, course: '税法一', kind: '1', published: false })
    // The questions must come back in the order they were added and with the fields they were sent
    // with.
    expect(listed.questions.map((q) => q.question)).toEqual([single, multi, judge])
    expect(await exportsCleanly()).toBe(true)

    // a single choice changed into a judgement: the sections follow the type
    const [first, second, third] = numbers
    expect(
      (await editor.agent.post(`/bank/questions/${first}`, { question: { ...judge, title: '<p>改</p>' } }))
        .status,
    ).toBe(1)
    expect(await exportsCleanly()).toBe(true)
    // From first, second, third, moving the third up gives first, third, second. Moving the first
    // up then changes nothing, as it already heads the paper.
    expect((await editor.agent.post(`/bank/questions/${third}/move`, { direction: 'up' })).status).toBe(1)
    expect((await editor.agent.post(`/bank/questions/${first}/move`, { direction: 'up' })).status).toBe(1)
    expect((await questions()).questions.map((q) => q.number)).toEqual([first, third, second])

    // removing says first what it takes from members
    const member = await db()
      .insertInto('member')
      .values({
        tel: '13900001111',
        truename: '甲',
        password_hash: 'x',
        headimg: '',
        wisdom: '',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db()
      .insertInto('error_book')
      .values({ member_id: member.id, number: second, course_id: courseId, created_at: 1 })
      .execute()
    await db()
      .insertInto('collection')
      .values({ member_id: member.id, number: second, created_at: 1 })
      .execute()
    const usage = await editor.agent.get<QuestionUsage>(`/bank/questions/${second}/usage`)
    // The same counts must come back from the removal below, so what staff are told beforehand is
    // what the removal reports.
    expect(usage.info).toEqual({ errorBook: 1, collection: 1, progresses: 0 })
    expect((await editor.agent.post(`/bank/questions/${second}/remove`, {})).info).toEqual(usage.info)
    expect((await questions()).questions.map((q) => q.number)).toEqual([first, third])
    expect(await db().selectFrom('error_book').selectAll().where('number', '=', second).execute()).toEqual([])
    expect(await exportsCleanly()).toBe(true)

    // The second question changed places when the third moved up, yet it has no questionMove
    // entry: a move is recorded on the question it was asked for.
    expect((await audit(`?target=${second}`)).map((e) => e.action)).toEqual([
      'questionRemove',
      'questionCreate',
    ])
    // Three entries, newest first. The move is on record although the question was at the top and
    // stayed there.
    expect((await audit(`?target=${first}`)).map((e) => e.action)).toEqual([
      'questionMove',
      'questionEdit',
      'questionCreate',
    ])
  })

  it('should count only the saved progresses that answer the question, and leave them as they are', async () => {
    // A paper of its own keeps the saved progresses apart from the questions of the case before.
    const paper = (
      await editor.agent.post<{ id: number }>(`/bank/courses/${courseId}/papers`, {
        kind: '1',
        title: '第二章',
        minutes: 0,
      })
    ).info.id
    const added = []
    for (const question of [single, multi])
      added.push(
        (await editor.agent.post<{ number: string }>(`/bank/papers/${paper}/questions`, { question })).info
          .number,
      )
    const [removed, kept] = added
    const member = await db()
      .insertInto('member')
      .values({
        tel: '13900002222',
        truename: '乙',
        password_hash: 'x',
        headimg: '',
        wisdom: '',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // `no` comes back from a resumed list as text or as a number; a cleared answer is no answer
    const saved = [
      [{ no: removed, val: 'A' }],
      [
        { no: kept, val: ['A'] },
        { no: Number(removed), val: 'B' },
      ],
      [{ no: kept, val: ['A', 'B'] }],
      [{ no: removed, val: [] }],
    ].map((answers, i) => ({
      member_id: member.id,
      course_id: courseId,
      paper_id: paper,
      tag: `进度${i}`,
      remainder_time: 0,
      answers: JSON.stringify(answers),
      len: 2,
      answered: answers.length,
      created_at: 1,
    }))
    await db().insertInto('progress').values(saved).execute()

    const usage = await editor.agent.get<QuestionUsage>(`/bank/questions/${removed}/usage`)
    // Traced through the four rows: the first answers the removed question as text, the second as
    // a number, the third doesn't name it and the fourth holds an empty list, which gives 2.
    expect(usage.info).toEqual({ errorBook: 0, collection: 0, progresses: 2 })
    // The kept question is answered in the second and third rows, so it also reaches 2.
    expect((await editor.agent.get<QuestionUsage>(`/bank/questions/${kept}/usage`)).info.progresses).toBe(2)
    expect((await editor.agent.post(`/bank/questions/${removed}/remove`, {})).info).toEqual(usage.info)
    const left = await db()
      .selectFrom('progress')
      .select(['tag', 'answers', 'answered'])
      .where('paper_id', '=', paper)
      .orderBy('tag')
      .execute()
    // The answers text and the answered count must be the same as before, even where they still
    // name the removed question.
    expect(left).toEqual(saved.map(({ tag, answers, answered }) => ({ tag, answers, answered })))
  })

  it.each([
    [
      'an answer outside the options',
      { ...single, right_answer: 'C' },
      '正确答案：正确答案 C 不在选项中（只有 A、B）',
    ],
    ['one option only', { ...single, option: ['单位'] }, '选项：至少要有 2 项'],
    [
      'a judgement with options',
      { ...judge, option: ['对', '错'] },
      '选项：判断题的选项固定为“对”“错”，不填写 option',
    ],
    ['a repeated answer', { ...multi, right_answer: ['A', 'A'] }, '正确答案：正确答案中有重复的字母'],
    ['an unknown type', { ...single, type: 99 }, '题型：未知的题型代码 99'],
    ['a bad video code', { ...single, video: 'a b' }, '视频代码：视频代码只能由字母、数字、_ 和 - 组成'],
    [
      'a picture from elsewhere',
      { ...single, title: '<img src="https://x.example/a.png">' },
      '正文中的图片 https://x.example/a.png 不在上传目录（/Uploads/）内',
    ],
  ])('should refuse %s as an import would, writing nothing', async (_case, question, info) => {
    // Counted afresh for each case, since the paper already holds what the first case left in it.
    const before = (await questions()).questions.length
    const refused = await add(question)
    expect(refused.code).toBe(400)
    // Only a part of the message is compared, so text around the reason may differ.
    expect(String(refused.info)).toContain(info)
    expect((await questions()).questions.length).toBe(before)
  })

  it('should keep questions to editors and admins, and name what is missing', async () => {
    expect((await teacher.agent.get(`/bank/papers/${paperId}/questions`)).code).toBe(403)
    expect((await teacher.agent.post(`/bank/papers/${paperId}/questions`, { question: single })).code).toBe(
      403,
    )
    expect((await editor.agent.post('/bank/papers/999999/questions', { question: single })).code).toBe(404)
    expect((await editor.agent.post('/bank/questions/999999999', { question: single })).code).toBe(404)
    // An id that isn't a number is answered like one that doesn't exist, with 404.
    expect((await editor.agent.get('/bank/questions/abc/usage')).code).toBe(404)
  })
})
