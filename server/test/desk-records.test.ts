/*
 * Runs the record-keeping side of the desk over HTTP: asks and the teachers they belong to, the
 * audit log, member lookup, messages, news search, and question banks with their papers, courses
 * and categories. One school, its clock and a few staff are shared by the whole run, and the cases
 * build on each other: replies and messages made early are looked up later in the log and on the
 * member's page. The order of the cases therefore matters. Checks go through the desk API, the
 * member API or the database itself, depending on who should see the change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {
  DeskAsk,
  DeskAuditEntry,
  DeskCourse,
  DeskMember,
  DeskMemberEntry,
  DeskMessage,
  DeskNewsEntry,
  DeskStaffEntry,
  Page,
} from '../../protocol/desk'
import { readFileSync } from 'node:fs'
import type { BankImportReply, DeskBankCategory, DeskBankCourse } from '../../protocol/desk'
import { savePicture } from '../src/db/repositories/pictures'
import { up as fillDeskCourseInfo } from '../src/db/migrations/0009_desk_course_info'
import { build, call, type TestSchool } from './helper'
import { DeskAgent, staffAgent } from './desk-helper'

type Agent = Awaited<ReturnType<typeof staffAgent>>

let school: TestSchool
let admin: Agent
let editor: Agent
/** answers for course A (1) only */
let teacherA: Agent
let memberId: number
/**
 * Both courses are expected to be in the built school's data; the teacher is given A and not B,
 * which makes B the foreign course.
 */
const A = 1
const B = 4

const db = () => school.app.school.db
/**
 * The clock runs in milliseconds while the tables keep whole seconds.
 */
const now = () => Math.floor(school.clock.now / 1000)

/**
 * Inserts the row directly, so no registration takes place and the caller chooses phone and name
 * freely, wildcards included.
 */
async function addMember(tel: string, truename: string): Promise<number> {
  const row = await db()
    .insertInto('member')
    .values({ tel, truename, password_hash: 'x', headimg: '', wisdom: '', created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function addAsk(courseId: number, ask: string, member = memberId): Promise<number> {
  // One second forward for each ask, so no two of them share a created_at and their order by time
  // is definite.
  school.clock.now += 1000
  const row = await db()
    .insertInto('ask')
    .values({
      member_id: member,
      course_id: courseId,
      ti_num: '99999',
      ask: `<p>${ask}</p>`,
      created_at: now(),
      reply: '',
      admin_nickname: null,
      reply_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Returns only the texts of the first page. Without a state in the query the desk lists the
 * pending asks, which is what the dismissal case relies on.
 */
const asksOf = async (agent: Agent, query = '') =>
  (await agent.agent.get<Page<DeskAsk>>(`/asks${query}`)).info.items.map((a) => a.ask)

const audit = async (query = '') => (await admin.agent.get<Page<DeskAuditEntry>>(`/audit${query}`)).info

beforeAll(async () => {
  school = await build({ loginRateLimit: 50 })
  // Months count from 0 in Date.UTC, so 1 is February. The clock is set before any staff are
  // created, so that their records are stamped with the same time line as everything after.
  school.clock.now = Date.UTC(2025, 1, 1, 2, 0, 0)
  admin = await staffAgent(school, 'admin', '赵校长')
  editor = await staffAgent(school, 'editor', '李编辑')
  teacherA = await staffAgent(school, 'teacher', '王老师')
  memberId = await addMember('13912340000', '周小明')
  await db().insertInto('enrollment').values({ member_id: memberId, course_id: A }).execute()
  // The repeated A is stored once and the course that doesn't exist is dropped, so three ids sent
  // leave one assigned.
  expect(
    await admin.agent.post(`/staff/${teacherA.staff.id}/courses`, { courseIds: [A, A, 999_999] }),
  ).toMatchObject({ status: 1, info: { courseIds: [A] } })
}, 60_000)
afterAll(() => school.close())

describe('teachers and their courses', () => {
  it("should show a teacher the asks of their own courses only, and refuse a reply to another's", async () => {
    // One ask on each side of the assignment, so the checks below can tell filtering from an empty
    // list.
    const own = await addAsk(A, '课程A的提问')
    const other = await addAsk(B, '课程B的提问')
    expect(await asksOf(teacherA)).toContain('<p>课程A的提问</p>')
    expect(await asksOf(teacherA)).not.toContain('<p>课程B的提问</p>')
    // a filter for another course shows nothing of it either
    expect(await asksOf(teacherA, `?course=${B}`)).toEqual([])
    // Checked as a subset, because the admin's list may hold other asks as well.
    expect(await asksOf(admin)).toEqual(expect.arrayContaining(['<p>课程A的提问</p>', '<p>课程B的提问</p>']))
    expect((await teacherA.agent.get<DeskCourse[]>('/asks/courses')).info.map((c) => c.id)).toEqual([A])

    // Knowing the id is not enough: reply and dismissal each check the course of the ask, apart
    // from the filter on the list.
    expect(await teacherA.agent.post(`/asks/${other}/reply`, { reply: '<p>答</p>' })).toMatchObject({
      code: 403,
      info: '该提问不属于您负责的课程',
    })
    expect(await teacherA.agent.post(`/asks/${other}/dismiss`, { dismissed: true })).toMatchObject({
      code: 403,
    })
    // The same request on the teacher's own course succeeds, which shows the refusals above depend
    // on the course and not on the role. It also leaves a reply entry that the audit case looks
    // for.
    expect((await teacherA.agent.post(`/asks/${own}/reply`, { reply: '<p>答</p>' })).status).toBe(1)
  })

  it('should see nothing before the admin gives a teacher courses, and refuse courses to others', async () => {
    const fresh = await staffAgent(school, 'teacher', '新老师')
    // The ask is for A, which another teacher has; a teacher without courses must get an empty
    // list and not an unfiltered one.
    await addAsk(A, '没人负责时的提问')
    expect(await asksOf(fresh)).toEqual([])
    // Here the target is wrong, as an editor can't hold courses. The next request has a proper
    // target but a caller who isn't an admin, and the last one a value that isn't a list.
    expect(await admin.agent.post(`/staff/${editor.staff.id}/courses`, { courseIds: [A] })).toMatchObject({
      code: 400,
      info: '只有老师可以分配课程',
    })
    expect(await editor.agent.post(`/staff/${fresh.staff.id}/courses`, { courseIds: [A] })).toMatchObject({
      code: 403,
    })
    expect(await admin.agent.post(`/staff/${fresh.staff.id}/courses`, { courseIds: 'all' })).toMatchObject({
      code: 400,
      info: '请选择课程',
    })
    const listed = (await admin.agent.get<Page<DeskStaffEntry>>('/staff')).info.items
    // The refused requests must not have disturbed the assignment made in beforeAll.
    expect(listed.find((s) => s.id === teacherA.staff.id)?.courseIds).toEqual([A])
  })

  it('should take an ask marked "无需回复" off the pending list, and put it back', async () => {
    const id = await addAsk(A, '谢谢老师')
    // Dismissing moves the ask out of the default list and into the dismissed one, with the name
    // of whoever did it; sending false reverses it.
    expect(await teacherA.agent.post(`/asks/${id}/dismiss`, { dismissed: true })).toMatchObject({ status: 1 })
    expect(await asksOf(teacherA)).not.toContain('<p>谢谢老师</p>')
    const dismissed = (await teacherA.agent.get<Page<DeskAsk>>('/asks?state=dismissed')).info.items
    expect(dismissed.find((a) => a.id === id)).toMatchObject({ dismissedBy: '王老师' })
    expect((await teacherA.agent.post(`/asks/${id}/dismiss`, { dismissed: false })).status).toBe(1)
    expect(await asksOf(teacherA)).toContain('<p>谢谢老师</p>')

    // an answered ask stays answered
    expect((await teacherA.agent.post(`/asks/${id}/reply`, { reply: '<p>不客气</p>' })).status).toBe(1)
    // A conflict, since a reply already settles the ask. The ask stays answered, and the member's
    // page is checked for it later.
    expect(await teacherA.agent.post(`/asks/${id}/dismiss`, { dismissed: true })).toMatchObject({
      code: 409,
      info: '该提问已有回复',
    })
  })

  it('should find asks by their text or by the start of the member name or phone', async () => {
    // The name holds a percent sign on purpose, so that searching for it has something literal to
    // match.
    const other = await addMember('13700001111', '孙%丽')
    await addAsk(A, '关于递延暂时性差异的问题', other)
    // The three searches hit the ask text, the start of the name and the start of the phone
    // number, and each must find exactly this ask.
    for (const q of ['递延暂时性', '孙%', '1370000'])
      expect({ q, found: await asksOf(teacherA, `?q=${encodeURIComponent(q)}`) }).toEqual({
        q,
        found: ['<p>关于递延暂时性差异的问题</p>'],
      })
    // the wildcards a staff member types match only themselves
    expect(await asksOf(teacherA, `?q=${encodeURIComponent('%')}`)).toEqual([])
    // Taken as a pattern, an underscore would match any single character and bring back asks that
    // don't contain one.
    expect(await asksOf(teacherA, `?q=${encodeURIComponent('_')}`)).toEqual([])
  })
})

describe('the audit log', () => {
  // Three accepted changes are followed by a refused one, so the head of the log must show the
  // three in reverse and nothing of the fourth.
  it('should record each change with who, what and the record, newest first, and nothing refused', async () => {
    const news = await editor.agent.post<{ id: number }>('/news', {
      title: '审计测试新闻',
      source: '教务处',
      summary: '摘要',
      detail: '<p>正文</p>',
    })
    await editor.agent.post(`/news/${news.info.id}/publish`, { published: true })
    await editor.agent.post('/messages', {
      title: '开课提醒',
      content: '<p>明天开课</p>',
      to: { kind: 'member', tel: '13912340000' },
    })
    // refused: not a member
    await editor.agent.post('/messages', {
      title: '不会发出',
      content: '<p>x</p>',
      to: { kind: 'member', tel: '13900009999' },
    })

    const { items } = await audit()
    expect(items.slice(0, 3).map((e) => [e.action, e.staff.name])).toEqual([
      ['message', '李编辑'],
      ['newsPublish', '李编辑'],
      ['newsCreate', '李编辑'],
    ])
    // The clock hasn't moved since the item was published, so the entry's time can be compared
    // exactly.
    expect(items[1]).toMatchObject({ targetId: news.info.id, summary: '审计测试新闻', at: now() })
    // The title of the refused message is searched for in all the summaries, since an attempt that
    // sent nothing must leave no trace.
    expect(items.some((e) => e.summary.includes('不会发出'))).toBe(false)
    // These come from the earlier cases and from staffAgent, which changes the password of each
    // staff member it creates.
    expect(items.map((e) => e.action)).toEqual(
      expect.arrayContaining(['teacherCourses', 'reply', 'dismiss', 'passwordChange']),
    )

    const byEditor = await audit(`?staff=${editor.staff.id}`)
    expect(byEditor.items.every((e) => e.staff.id === editor.staff.id)).toBe(true)
    const replies = await audit('?action=reply')
    // The check after this one holds for an empty list too, so the list is first shown to have
    // entries.
    expect(replies.items.length).toBeGreaterThan(0)
    expect(replies.items.every((e) => e.action === 'reply')).toBe(true)
    // The filters combine: the item also has a newsPublish entry, and the action narrows the
    // result to the creation.
    expect((await audit(`?target=${news.info.id}&action=newsCreate`)).items).toHaveLength(1)
    // An unknown action is refused instead of being answered with an empty list.
    expect(await admin.agent.get('/audit?action=drop')).toMatchObject({ code: 400, info: '筛选条件不正确' })
  })

  it('should keep the entries of a disabled staff member, and be open to admins only', async () => {
    // The total must stay equal after the disabling, because that entry is filed under the admin
    // who did it and not under the editor.
    const before = (await audit(`?staff=${editor.staff.id}`)).total
    expect((await admin.agent.post(`/staff/${editor.staff.id}`, { disabled: true })).status).toBe(1)
    expect((await audit(`?staff=${editor.staff.id}`)).total).toBe(before)
    expect((await audit('?action=staffDisable')).items[0]).toMatchObject({
      staff: { name: '赵校长' },
      targetId: editor.staff.id,
      summary: '李编辑',
    })
    expect((await admin.agent.post(`/staff/${editor.staff.id}`, { disabled: false })).status).toBe(1)
    // From here on editor is a different staff member with another id and name. What the first one
    // did stays under the old name, which the case on sent messages checks.
    editor = await staffAgent(school, 'editor', '李编辑二')

    expect((await teacherA.agent.get('/audit')).code).toBe(403)
    expect((await editor.agent.get('/audit')).code).toBe(403)
    // A new agent has no cookies, so it isn't logged in and gets 401; the teacher and the editor
    // are known but not allowed, hence 403.
    expect((await new DeskAgent(school.app).get('/audit')).code).toBe(401)
    // nothing at the desk writes the log
    expect((await admin.agent.post('/audit', {})).code).toBe(404)
    expect((await admin.agent.post('/audit/1', {})).code).toBe(404)
  })
})

describe('members', () => {
  it('should find members by the start of their phone number or name, paged', async () => {
    // Makes the phones 13555550000 to 13555550011 and the names 钱0号 to 钱11号. Twelve is enough to
    // overflow a page of ten.
    for (let i = 0; i < 12; i++) await addMember(`1355555${String(i).padStart(4, '0')}`, `钱${i}号`)
    const find = (q: string, page = 1) =>
      editor.agent.get<Page<DeskMemberEntry>>(`/members?q=${encodeURIComponent(q)}&page=${page}`)
    const first = (await find('1355555')).info
    expect(first).toMatchObject({ total: 12, page: 1 })
    expect(first.items).toHaveLength(10)
    // Twelve matches less the ten on the first page leave two.
    expect((await find('1355555', 2)).info.items).toHaveLength(2)
    // The prefix matches the numbers 1, 10 and 11. Sorting compares characters, and digits come
    // before 号, so 钱1号 ends up last.
    expect((await find('钱1')).info.items.map((m) => m.name).sort()).toEqual(['钱10号', '钱11号', '钱1号'])
    // a prefix, not a piece
    expect((await find('5555')).info.total).toBe(0)
    // Each of the twelve names contains this character, but none starts with it.
    expect((await find('号')).info.total).toBe(0)
    expect((await teacherA.agent.get('/members')).code).toBe(403)
  })

  it("should show a member's courses, last activity, asks and messages", async () => {
    // The page draws together what the earlier cases left: the enrolment from beforeAll, the
    // answered ask and the one message that was sent.
    const page = (await editor.agent.get<DeskMember>(`/members/${memberId}`)).info
    expect(page).toMatchObject({
      tel: '13912340000',
      name: '周小明',
      courses: [{ id: A, title: '初级会计实务' }],
    })
    expect(page.lastActive).toBeGreaterThan(0)
    expect(page.asks[0]).toMatchObject({ course: expect.any(String) as string })
    // The ask went through dismissal, return and reply; the page must show the final state.
    expect(page.asks.some((a) => a.ask === '<p>谢谢老师</p>' && a.replied)).toBe(true)
    expect(page.messages[0]).toMatchObject({ title: '开课提醒', content: '<p>明天开课</p>' })
    expect((await editor.agent.get('/members/999999')).code).toBe(404)
    expect((await editor.agent.get('/members/abc')).code).toBe(404)
  })

  it('should tell how many members a course message reaches', async () => {
    const enrolled = await db()
      .selectFrom('enrollment')
      .select('member_id')
      .where('course_id', '=', A)
      .execute()
    // More than one member keeps the comparison meaningful, as a count fixed at 1 would otherwise
    // pass.
    expect(enrolled.length).toBeGreaterThan(1)
    // The expected number is read from the enrolment table, so the case doesn't depend on how many
    // members the school starts with.
    expect((await editor.agent.get(`/courses/${A}/audience`)).info).toEqual({ recipients: enrolled.length })
    expect((await editor.agent.get('/courses/999999/audience')).code).toBe(404)
  })
})

describe('search and history', () => {
  it('should find news by a piece of the title', async () => {
    // News is matched anywhere in the title, unlike members, who are found by a prefix only.
    const titles = async (q: string) =>
      (await editor.agent.get<Page<DeskNewsEntry>>(`/news?q=${encodeURIComponent(q)}`)).info.items.map(
        (n) => n.title,
      )
    expect(await titles('审计测试')).toEqual(['审计测试新闻'])
    expect(await titles('没有这样的标题')).toEqual([])
  })

  it('should list sent messages with their content, recipients and sender', async () => {
    const sent = (await admin.agent.get<Page<DeskMessage>>('/messages')).info.items
    // A message to one member shows that member's phone as its audience and counts one recipient.
    // The refused message was never stored, so it can't be confused with this one.
    expect(sent.find((m) => m.title === '开课提醒')).toMatchObject({
      content: '<p>明天开课</p>',
      audience: '13912340000',
      recipients: 1,
      sentBy: '李编辑',
    })
  })
})

describe('question banks at the desk', () => {
  // Resolved from the location of the module, so the case works from whatever folder the tests are
  // started in.
  const example = readFileSync(new URL('../../examples/question-bank.json', import.meta.url), 'utf8')
  // Builds the multipart body by hand. It must be a Buffer, because DeskAgent.send turns other
  // bodies into JSON, and the content type has to name the same boundary as the body.
  const upload = (agent: Agent, text: string, name = 'bank.json') => {
    const boundary = '----bank-boundary'
    const body = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
        `Content-Type: application/json\r\n\r\n${text}\r\n--${boundary}--\r\n`,
    )
    return agent.agent.send<BankImportReply | string>('POST', '/bank/import', body, {
      'content-type': `multipart/form-data; boundary=${boundary}`,
    })
  }
  // A database driver may return a count as text, as PostgreSQL does for big integers, so it is
  // converted before it is compared.
  const questionCount = async () =>
    Number(
      (
        await db()
          .selectFrom('question')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('should refuse a broken file with the place of each problem and write nothing', async () => {
    const before = await questionCount()
    const bank = JSON.parse(example) as { courses: { papers: { questions: Record<string, unknown>[] }[] }[] }
    // Exactly one fault is put into a valid file, so the reply must speak of one problem and give
    // its path and the key of the question.
    bank.courses[0].papers[0].questions[0].right_answer = 'Z'
    const refused = await upload(editor, JSON.stringify(bank))
    expect(refused).toMatchObject({ code: 400, status: 0 })
    expect(refused.info).toContain('文件有 1 处问题，未导入任何内容：')
    expect(refused.info).toContain('courses[0].papers[0].questions[0].right_answer（键 example-ch1-01）')
    // Text that can't be parsed has no place to point at, so it gets a message of its own.
    expect(await upload(editor, '{"format": ')).toMatchObject({
      info: expect.stringContaining('不是有效的 JSON'),
    })
    // Neither attempt may leave a part of the file behind; the count covers the whole question
    // table.
    expect(await questionCount()).toBe(before)
    expect((await audit('?action=bankImport')).total).toBe(0)
  })

  it('should import a file whole, list its course with its papers, and export it back', async () => {
    const imported = await upload(editor, example, 'example.json')
    expect(imported).toMatchObject({ status: 1, info: { questions: { created: 34 } } })
    const courses = (await editor.agent.get<DeskBankCourse[]>('/bank')).info
    const course = courses.find((c) => c.title === '初级会计实务（示例题库）')!
    expect(course.papers.map((p) => [p.kind, p.questions])).toEqual([
      ['1', expect.any(Number)],
      ['2', expect.any(Number)],
    ])
    // The questions of the two papers together must make up the 34 reported as created.
    expect(course.papers.reduce((n, p) => n + p.questions, 0)).toBe(34)
    const exported = await editor.agent.get<{ courses: { title: string }[] }>(
      `/bank/courses/${course.id}/export`,
    )
    expect(exported.info.courses[0].title).toBe('初级会计实务（示例题库）')
    // The entry names the uploaded file, which is why this upload passes its own file name.
    expect((await audit('?action=bankImport')).items[0]).toMatchObject({
      staff: { id: editor.staff.id },
      summary: expect.stringContaining('example.json') as string,
    })
    // a second import of the same file changes nothing
    expect(await upload(editor, example)).toMatchObject({ info: { questions: { created: 0, updated: 0 } } })
  })

  it('should rename, time and reorder a paper, as members then list it', async () => {
    // Read again on each call, so every check sees the state after the last change and not a copy.
    const course = async () =>
      (await editor.agent.get<DeskBankCourse[]>('/bank')).info.find((c) => c.id === A)!
    const chapters = async () =>
      (await course()).papers.filter((p) => p.kind === '1').map((p) => [p.id, p.title, p.minutes])
    // Only papers of kind 1 are taken; the move below is judged within that kind, and the case
    // needs at least two of them.
    const [first, second] = (await course()).papers.filter((p) => p.kind === '1')
    // The spaces around the title are cut off before it is stored, and the reply carries the
    // stored form.
    expect(
      await editor.agent.post(`/bank/papers/${first.id}`, { title: ' 第一章 总论（修订） ', minutes: 30 }),
    ).toMatchObject({ status: 1, info: { title: '第一章 总论（修订）', minutes: 30 } })
    // Moving the second paper up puts it before the first, so the list turns from first, second
    // into second, first.
    expect((await editor.agent.post(`/bank/papers/${second.id}/move`, { direction: 'up' })).status).toBe(1)
    expect(await chapters()).toEqual([
      [second.id, second.title, second.minutes],
      [first.id, '第一章 总论（修订）', 30],
    ])
    // at the top already: it stays
    expect((await editor.agent.post(`/bank/papers/${second.id}/move`, { direction: 'up' })).status).toBe(1)
    expect((await chapters())[0][0]).toBe(second.id)
    // Asked through the member API, to show that the new title reaches the people who take the
    // paper.
    const listed = await call(school.app, 'getPaperList', {}, { params: { type: 1, cid: A } })
    expect(JSON.stringify(listed.info)).toContain('第一章 总论（修订）')

    // One minute above the limit of 600, to pin the boundary from the refused side.
    expect(await editor.agent.post(`/bank/papers/${first.id}`, { title: 'x', minutes: 601 })).toMatchObject({
      code: 400,
      info: '考试时间不能超过600分钟',
    })
    // A title made only of spaces counts as empty once it is trimmed.
    expect(await editor.agent.post(`/bank/papers/${first.id}`, { title: ' ', minutes: 1 })).toMatchObject({
      info: '请填写试卷名称',
    })
    expect((await editor.agent.post('/bank/papers/999999', { title: 'x', minutes: 1 })).code).toBe(404)
    // The refused edits come after the accepted one, so finding the accepted one on top shows that
    // they were not recorded.
    expect((await audit(`?target=${first.id}&action=paperEdit`)).items[0]).toMatchObject({
      summary: '第一章 总论（修订）（30 分钟）',
    })
  })

  it('should keep a new paper a draft, hidden from members, until it is published', async () => {
    // Fetches the member's list anew on each call, for papers of kind 2, the kind of the draft
    // created below.
    const listed = async () =>
      JSON.stringify((await call(school.app, 'getPaperList', {}, { params: { type: 2, cid: A } })).info)
    const created = await editor.agent.post<{ id: number }>(`/bank/courses/${A}/papers`, {
      kind: '2',
      title: '模拟试卷（草稿）',
      minutes: 120,
    })
    expect(created.status).toBe(1)
    const id = created.info.id
    const paper = (await editor.agent.get<DeskBankCourse[]>('/bank')).info
      .find((c) => c.id === A)!
      .papers.find((p) => p.id === id)
    expect(paper).toMatchObject({ kind: '2', minutes: 120, questions: 0, published: false })
    expect(await listed()).not.toContain('模拟试卷（草稿）')
    // Hiding the draft from the list isn't enough: a member who asks for it by id must be refused
    // as well.
    const info = await call(school.app, 'getPaperInfo', {}, { params: { id } })
    expect(info).toMatchObject({ status: 0, info: '试卷不存在或不可用' })

    expect((await editor.agent.post(`/bank/papers/${id}/publish`, { published: true })).status).toBe(1)
    // The list shows the paper without the clock being moved, unlike the lookup by id that
    // follows.
    expect(await listed()).toContain('模拟试卷（草稿）')
    // a paper opened by its id is served from the content cache until its bound has passed
    school.clock.now += school.config.contentCacheMs + 1
    expect((await call(school.app, 'getPaperInfo', {}, { params: { id } })).status).toBe(1)
    // withdrawn again: hidden, and the row (with any progress saved on it) stays
    expect((await editor.agent.post(`/bank/papers/${id}/publish`, { published: false })).status).toBe(1)
    expect(await listed()).not.toContain('模拟试卷（草稿）')
    expect(await db().selectFrom('paper').select('id').where('id', '=', id).executeTakeFirst()).toBeDefined()
    // Creation, publishing and withdrawal each have their own action, listed newest first.
    expect((await audit(`?target=${id}`)).items.map((e) => e.action)).toEqual([
      'paperWithdraw',
      'paperPublish',
      'paperCreate',
    ])
    // Kind 4 isn't one a paper can be created with, and the course exists, so the kind alone
    // causes the refusal.
    expect(
      await editor.agent.post(`/bank/courses/${A}/papers`, { kind: '4', title: 'x', minutes: 0 }),
    ).toMatchObject({ code: 400, info: '请选择试卷类型' })
    expect(
      (await editor.agent.post('/bank/courses/999999/papers', { kind: '1', title: 'x', minutes: 0 })).code,
    ).toBe(404)
  })

  it("should change a course's name, summary and brief, the brief sanitized", async () => {
    // Read first so that the summary can be sent back unchanged, as the form posts all three
    // fields together.
    const before = (
      await editor.agent.get<{ title: string; summary: string; brief: string }>(`/bank/courses/${B}`)
    ).info
    const saved = await editor.agent.post<{ brief: string }>(`/bank/courses/${B}`, {
      title: ' 中级财务管理（新版） ',
      summary: before.summary,
      brief: '<p>新版课程<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
    })
    expect(saved.status).toBe(1)
    // The reply carries the brief after cleaning, so the script element and the onerror attribute
    // must already be gone at this point.
    expect(saved.info.brief).not.toMatch(/script|onerror/)
    // Moves the clock just past the cache bound, so the member's request can't be answered with
    // the course as it was before the edit.
    school.clock.now += school.config.contentCacheMs + 1
    const info = await call(school.app, 'getCourseInfoById', {}, { params: { id: B } })
    expect(JSON.stringify(info.info)).toContain('中级财务管理（新版）')
    expect((await audit(`?target=${B}&action=courseEdit`)).items[0]).toMatchObject({
      summary: '中级财务管理（新版）',
    })
    expect(
      await editor.agent.post(`/bank/courses/${B}`, { title: '', summary: '', brief: '' }),
    ).toMatchObject({
      code: 400,
      info: '请填写课程名称',
    })
    expect(
      (await editor.agent.post('/bank/courses/999999', { title: 'x', summary: '', brief: '' })).code,
    ).toBe(404)
    // Teachers are kept from reading the course form too, not just from saving it.
    expect((await teacherA.agent.get(`/bank/courses/${B}`)).code).toBe(403)
  })

  it('should make and change categories and courses, each checked and on record', async () => {
    // A category picture must already be stored when it is named, so it is saved before the first
    // request that uses it.
    await savePicture(db(), 'desk/aabbccddeeff001122334455.png', 'image/png', Buffer.from('x'), now())
    // A parent of 0 places the category at the top level; the child below is hung under the id
    // returned here.
    const made = await editor.agent.post<{ id: number }>('/bank/categories', {
      title: ' 税务师 ',
      parentId: 0,
      thumb: 'desk/aabbccddeeff001122334455.png',
    })
    expect(made.status).toBe(1)
    const top = made.info.id
    const child = (
      await editor.agent.post<{ id: number }>('/bank/categories', {
        title: '税法一',
        parentId: top,
        thumb: '',
      })
    ).info.id
    expect((await editor.agent.get<DeskBankCategory[]>('/bank/categories')).info).toEqual(
      expect.arrayContaining([
        { id: top, title: '税务师', parentId: 0, thumb: 'desk/aabbccddeeff001122334455.png' },
        { id: child, title: '税法一', parentId: top, thumb: '' },
      ]),
    )
    // The child already sits under top, so making it the parent of top would close a loop with no
    // way up to a root.
    expect(
      await editor.agent.post(`/bank/categories/${top}`, { title: '税务师', parentId: child, thumb: '' }),
    ).toMatchObject({
      code: 400,
      info: '不能把分类放到它自己或它的下级分类之下',
    })

    const course = await editor.agent.post<{ id: number }>('/bank/courses', {
      title: '税法一精讲',
      summary: '一年拿证',
      brief: '<p>课程简介</p><script>alert(1)</script>',
      info: '<p>从计税依据讲起。<img src="/Uploads/desk/a.png" onerror="alert(2)"></p>',
      categoryId: child,
      thumb: 'desk/aabbccddeeff001122334455.png',
    })
    expect(course.status).toBe(1)
    const id = course.info.id
    // Both HTML fields come back cleaned: the script is gone from the brief, and the image in info
    // keeps its source but loses its handler.
    expect((await editor.agent.get(`/bank/courses/${id}`)).info).toEqual({
      title: '税法一精讲',
      summary: '一年拿证',
      brief: '<p>课程简介</p>',
      info: '<p>从计税依据讲起。<img src="/Uploads/desk/a.png"></p>',
      categoryId: child,
      thumb: 'desk/aabbccddeeff001122334455.png',
    })
    // what the desk wrote as the description is what the member's course page shows
    const page = await call(school.app, 'getCourseInfoById', {}, { params: { id } })
    expect(JSON.parse(page.info as string)).toMatchObject({
      brief: '<p>课程简介</p>',
      info: '<p>从计税依据讲起。<img src="/Uploads/desk/a.png"></p>',
    })
    // A new course is listed to members under its category at once, even before it has a paper.
    const listed = await call(school.app, 'getCourseList', {}, { params: { id: child } })
    expect(JSON.stringify(listed.info)).toContain('税法一精讲')
    expect((await editor.agent.get<DeskBankCourse[]>('/bank')).info.find((c) => c.id === id)).toMatchObject({
      category: '税法一',
      categoryId: child,
      papers: [],
    })
    // moved to the top category, picture taken away
    expect(
      (
        await editor.agent.post(`/bank/courses/${id}`, {
          title: '税法一精讲',
          summary: '',
          brief: '',
          categoryId: top,
          thumb: '',
        })
      ).status,
    ).toBe(1)
    expect((await editor.agent.get(`/bank/courses/${id}`)).info).toMatchObject({ categoryId: top, thumb: '' })

    // a course made at the desk before it wrote the description gets its brief there, once
    await db()
      .updateTable('course')
      .set({ brief: '<p>旧的介绍</p>', info: '' })
      .where('id', 'in', [id, B])
      .execute()
    // The same brief and an empty info are put on both courses, yet only the new one is filled in.
    // Course B was edited at the desk earlier but not created there, so it must stay empty.
    await fillDeskCourseInfo(db())
    const infos = await db()
      .selectFrom('course')
      .select(['id', 'info'])
      .where('id', 'in', [id, B])
      .orderBy('id')
      .execute()
    expect(Object.fromEntries(infos.map((c) => [c.id, c.info]))).toEqual({ [id]: '<p>旧的介绍</p>', [B]: '' })

    // A valid form to start from: each change below breaks one field, so the message can only come
    // from that field.
    const form = { title: 'x', summary: '', brief: '', categoryId: child, thumb: '' }
    // An undefined categoryId disappears when the body is turned into JSON, so that case stands
    // for a missing field, while 999999 is an id that names nothing.
    for (const [change, info] of [
      [{ categoryId: 999999 }, '所选分类不存在'],
      [{ categoryId: undefined }, '请选择分类'],
      [{ thumb: '../../etc/passwd' }, '图片路径不能离开上传目录'],
      [{ thumb: 'https://example.com/a.png' }, '图片必须位于上传目录内，不能是网址'],
      [
        { thumb: 'desk/000000000000000000000000.png' },
        '上传目录中没有图片 desk/000000000000000000000000.png',
      ],
    ] as const)
      expect(await editor.agent.post('/bank/courses', { ...form, ...change })).toMatchObject({
        code: 400,
        info,
      })
    expect(await editor.agent.post('/bank/categories', { title: '', parentId: 0, thumb: '' })).toMatchObject({
      code: 400,
      info: '请填写分类名称',
    })
    expect(
      (await editor.agent.post('/bank/categories/999999', { title: 'x', parentId: 0, thumb: '' })).code,
    ).toBe(404)
    expect((await teacherA.agent.post('/bank/categories', { title: 'x', parentId: 0, thumb: '' })).code).toBe(
      403,
    )
    // Only the two accepted desk requests appear: the direct table update, the migration and the
    // refused forms leave no entries.
    expect((await audit(`?target=${id}`)).items.map((e) => e.action)).toEqual(['courseEdit', 'courseCreate'])
    expect((await audit(`?target=${top}&action=categoryCreate`)).items[0]).toMatchObject({
      summary: '税务师',
    })
  })

  // The refusals cover reading, importing and editing by a teacher; the admin's request shows that
  // the same address does open for an allowed role.
  it('should keep the banks to editors and admins', async () => {
    expect((await teacherA.agent.get('/bank')).code).toBe(403)
    expect((await upload(teacherA, example)).code).toBe(403)
    expect((await admin.agent.get('/bank')).code).toBe(200)
    expect((await editor.agent.get('/bank/courses/999999/export')).code).toBe(404)
    expect((await teacherA.agent.post('/bank/papers/1', { title: 'x', minutes: 1 })).code).toBe(403)
  })
})
