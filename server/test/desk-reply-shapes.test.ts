/*
 * Calls the desk's endpoints on a freshly built school and holds each reply to the schema its
 * entry in deskCalls declares. The tests go through drive, which addresses the call, sends it,
 * checks status and shape, and notes the name in a shared set; the last test compares that set
 * with the whole table, so a new entry fails until some test drives it. The tests share one school
 * and one admin login and run in order, with ids from one reply feeding the next call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Status } from '../../protocol/envelope'
import type { EndpointName } from '../../protocol/endpoints'
import {
  deskCallPath,
  deskCalls,
  type DeskCallEntry,
  type DeskCallName,
  type DeskReply,
} from '../../protocol/desk-calls'
import { checkDraft } from '../../protocol/question-format'
import { examItem } from '../../protocol/replies'
import { check } from '../../protocol/shape'
import { build, DEMO, login, type Login, type TestSchool } from './helper'
import { callExample } from './calls'
import { PNG_PIXEL, fileForm } from './uploads'
import { DeskAgent, staffAgent } from './desk-helper'

type Agent = Awaited<ReturnType<typeof staffAgent>>

let school: TestSchool
let demo: Login
let admin: Agent

/** A member's call with its example, as the demo member. */
const memberCall = (name: EndpointName, fields = {}) => callExample(school.app, name, demo, fields)

// The replies can only be checked in full when there is something in them, so a member's asks and
// a saved result are put in place first. Each setup call is itself expected to succeed, because a
// silent failure here would show up later as an empty list.
beforeAll(async () => {
  school = await build({ loginRateLimit: 50 })
  demo = await login(school.app)
  admin = await staffAgent(school, 'admin', '赵校长')
  // two asks to answer and to dismiss, and a hand-in for the analysis
  for (const ask of ['第一个问题', '第二个问题'])
    expect((await memberCall('submitAsk', { ask })).status).toBe(Status.ok)
  expect((await memberCall('saveResult')).status).toBe(Status.ok)
}, 60_000)
afterAll(() => school.close())

/**
 * What a test adds to a call; all of it is optional. Without an agent the admin's is used, and
 * when a file is given it is sent in place of body.
 */
interface Sent {
  path?: Record<string, string | number>
  body?: unknown
  query?: Record<string, string | number>
  /** a multipart body with its headers */
  file?: { body: Buffer; headers: Record<string, string> }
  agent?: DeskAgent
}

/**
 * Filled by drive and read by the last test only. That test therefore needs the ones before it to
 * have run in the same process: filtering down to it alone leaves the set empty and fails it.
 */
const driven = new Set<DeskCallName>()

/**
 * Holds a value to a schema exactly: the schema must read it, and reading must drop nothing,
 * so a field the desk does not know of fails as surely as a missing one.
 */
function expectExactly(entry: DeskCallEntry, info: unknown) {
  // The issues are compared before the data, so a mismatch prints what the schema objected to and
  // where. On success error is undefined, hence the fallback to an empty list.
  const read = entry.reply.safeParse(info)
  expect(read.error?.issues ?? []).toEqual([])
  expect(read.data).toEqual(info)
}

/** Makes a desk call as its entry addresses it, and checks its reply against the entry's schema. */
async function drive<N extends DeskCallName>(name: N, sent: Sent = {}): Promise<DeskReply<N>> {
  const entry: DeskCallEntry = deskCalls[name]
  const query = sent.query
    ? `?${new URLSearchParams(Object.entries(sent.query).map(([k, v]) => [k, String(v)]))}`
    : ''
  const address = deskCallPath(entry, sent.path) + query
  const agent = sent.agent ?? admin.agent
  // A POST without a body sends an empty object, as drive('logout') does, while other methods send
  // none. A file goes out as raw bytes with its own multipart headers, and the entry's method is
  // used either way.
  const reply = sent.file
    ? await agent.send<DeskReply<N>>(entry.method, address, sent.file.body, sent.file.headers)
    : await agent.send<DeskReply<N>>(
        entry.method,
        address,
        entry.method === 'POST' ? (sent.body ?? {}) : undefined,
      )
  // The message carries the call's name and the reply's info, since the bare status would not say
  // which of the many calls failed. The name is added to driven only after status and shape have
  // both passed.
  expect(reply.status, `${name}: ${JSON.stringify(reply.info)}`).toBe(1)
  expectExactly(entry, reply.info)
  driven.add(name)
  return reply.info
}

const single = {
  type: 1,
  title: '<p>增值税的纳税人是？</p>',
  option: ['单位', '个人'],
  right_answer: 'A',
  parse: '',
}

describe("each desk reply's info exactly as its schema has it", () => {
  it('the session, courses and asks', async () => {
    expect((await drive('session', { agent: new DeskAgent(school.app) })).staff).toBeNull()
    expect((await drive('session')).staff?.name).toBe('赵校长')
    expect((await drive('courses')).length).toBeGreaterThan(0)
    expect((await drive('askCourses')).length).toBeGreaterThan(0)
    const asks = (await drive('asks', { query: { state: 'open', page: 1 } })).items
    expect(asks.length).toBeGreaterThanOrEqual(2)
    // An ask may come without its question, so the loop skips those. The expectation after it
    // requires at least one ask with a question, otherwise the loop could pass having checked
    // nothing.
    for (const ask of asks) if (ask.question) expect(check(examItem, ask.question)).toEqual([])
    expect(asks.some((ask) => ask.question)).toBe(true)
    // One ask is answered and another dismissed, which is why two open ones were required above.
    // The two lists fetched afterwards then have entries of both kinds for the schema to read.
    await drive('askReply', { path: { id: asks[0].id }, body: { reply: '<p>答复</p>' } })
    await drive('askDismiss', { path: { id: asks[1].id }, body: { dismissed: true } })
    // answered and dismissed asks carry who did it
    await drive('asks', { query: { state: 'answered' } })
    await drive('asks', { query: { state: 'dismissed' } })
  })

  it('news and pictures', async () => {
    const fields = { title: '新闻', source: '教务处', summary: '摘要', detail: '<p>正文</p>' }
    const { id } = await drive('newsCreate', { body: fields })
    await drive('newsEdit', { path: { id }, body: { ...fields, title: '新闻二' } })
    await drive('newsPublish', { path: { id }, body: { published: true } })
    await drive('news', { path: { id } })
    expect((await drive('newsList', { query: { q: '新闻' } })).items.length).toBeGreaterThan(0)
    await drive('upload', { file: fileForm('photo.png', PNG_PIXEL, 'image/png') })
  })

  it('messages', async () => {
    await drive('messageSend', {
      body: { title: '开课提醒', content: '<p>明天开课</p>', to: { kind: 'member', tel: DEMO.tel } },
    })
    expect((await drive('messages')).items.length).toBeGreaterThan(0)
    await drive('courseAudience', { path: { id: 1 } })
  })

  it('staff and members', async () => {
    const { staff } = await drive('staffAdd', {
      body: { tel: '13700009999', name: '新老师', role: 'teacher' },
    })
    await drive('staffChange', { path: { id: staff.id }, body: { disabled: false } })
    await drive('staffPassword', { path: { id: staff.id } })
    await drive('staffCourses', { path: { id: staff.id }, body: { courseIds: [1] } })
    // An empty courseIds would satisfy the schema whatever its element type, so at least one staff
    // entry must have courses. The staffCourses call just above guarantees one.
    expect((await drive('staffList')).items.some((entry) => entry.courseIds.length)).toBe(true)
    const members = (await drive('members', { query: { q: DEMO.tel } })).items
    // The && chain below yields the first length that is 0, or the last length if none is.
    // Comparing it with 0 thus demands that all three lists have entries.
    const member = await drive('member', { path: { id: members[0].id } })
    // the lists inside are checked member by member only when they have some
    expect(member.asks.length && member.messages.length && member.courses.length).toBeGreaterThan(0)
  })

  it('question banks: courses, categories, papers and their questions', async () => {
    const bank = await drive('bank')
    const courseId = bank[0].id
    // The export is turned back into a file and imported unchanged, so the import is fed what the
    // export really produces and not a hand-written sample.
    const file = JSON.stringify(await drive('bankExport', { path: { id: courseId } }))
    await drive('bankImport', { file: fileForm('bank.json', Buffer.from(file), 'application/json') })
    const texts = await drive('bankCourse', { path: { id: courseId } })
    await drive('courseEdit', { path: { id: courseId }, body: { ...texts, title: `${texts.title}（新）` } })
    // a call without the description and the picture keeps them, and answers without them
    await drive('courseEdit', {
      path: { id: courseId },
      body: { title: texts.title, summary: '', brief: '' },
    })

    const { id: categoryId } = await drive('categoryCreate', {
      body: { title: '新分类', parentId: 0, thumb: '' },
    })
    await drive('categoryEdit', {
      path: { id: categoryId },
      body: { title: '新分类二', parentId: 0, thumb: '' },
    })
    expect((await drive('categories')).some((category) => category.id === categoryId)).toBe(true)
    const course = { title: '税法一', summary: '', brief: '', categoryId, thumb: '' }
    const { id: newCourse } = await drive('courseCreate', { body: course })

    const paper = { kind: '1', title: '第一章', minutes: 0 } as const
    // Two papers are created and the id of the second is kept, so that moving it up has a
    // neighbour to pass. The two questions below are made in pairs for the same reason.
    await drive('paperCreate', { path: { id: newCourse }, body: paper })
    const { id: paperId } = await drive('paperCreate', { path: { id: newCourse }, body: paper })
    await drive('paperEdit', { path: { id: paperId }, body: { title: '第二章', minutes: 30 } })
    await drive('paperPublish', { path: { id: paperId }, body: { published: true } })
    await drive('paperMove', { path: { id: paperId }, body: { direction: 'up' } })

    await drive('questionCreate', { path: { id: paperId }, body: { question: single } })
    const { number } = await drive('questionCreate', { path: { id: paperId }, body: { question: single } })
    await drive('questionEdit', { path: { number }, body: { question: { ...single, parse: '<p>解析</p>' } } })
    await drive('questionMove', { path: { number }, body: { direction: 'up' } })
    const { questions } = await drive('paperQuestions', { path: { id: paperId } })
    expect(questions).toHaveLength(2)
    // each question in the file's shape, exactly as an import reads one
    for (const { question } of questions) {
      // The draft reader adds a key that the question in the reply does not have. Setting it to
      // undefined takes it out of the comparison, because toEqual ignores undefined properties. If
      // the reader refuses the question, the left side is false and the test fails.
      const read = checkDraft(question)
      expect(read.ok && { ...read.question, key: undefined }).toEqual(question)
    }
    await drive('questionUsage', { path: { number } })
    await drive('questionRemove', { path: { number }, body: {} })
  })

  it("the analysis of members' hand-ins", async () => {
    const papers = await drive('analysisPapers')
    expect(papers.length).toBeGreaterThan(0)
    const analysis = await drive('paperAnalysis', { path: { id: papers[0].id } })
    expect(analysis.questions.length).toBeGreaterThan(0)
    for (const { question } of analysis.questions) if (question) expect(check(examItem, question)).toEqual([])
    const courses = await drive('analysisCourses')
    expect(courses.some((course) => course.papers.some((paper) => paper.handIns > 0))).toBe(true)
  })

  it('the audit log, then the own password, a logout and a login', async () => {
    expect((await drive('audit', { query: { page: 1 } })).items.length).toBeGreaterThan(0)
    const next = `${admin.password}-2`
    // The order matters: the password changes while the login still stands, then the logout ends
    // it, and the new login has to use the changed password. From here on admin.password holds the
    // old one, so a later test cannot log in with it.
    await drive('password', { body: { current: admin.password, next } })
    await drive('logout')
    await admin.agent.open()
    expect((await drive('login', { body: { tel: admin.tel, password: next } })).name).toBe('赵校长')
  })

  it('leaves no desk call unchecked', () => {
    // Sorting both sides makes this a comparison of sets, since the order in which the tests drive
    // the calls has nothing to do with the order of the table.
    expect([...driven].sort()).toEqual(Object.keys(deskCalls).sort())
  })
})
