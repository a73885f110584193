/*
 * Exercises the staff desk over its HTTP interface: logins and roles, replies to members'
 * questions, news with pictures, and messages, often checking the effect through the calls members
 * use. A teacher, an editor and an admin are logged in once and shared by the tests, along with
 * one school and its settable clock. The tests build on each other: replies are written to asks an
 * earlier test submitted, and lists are expected to hold exactly what has been sent so far.
 * Expected refusals are matched by their exact text.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DeskAsk, DeskNews, DeskStaff, NewStaffReply, Page, UploadReply } from '../../protocol/desk'
import type { AskRecord, MemberMessage, NewsDetailReply, NewsPage } from '../../protocol/records'
import { addStaff } from '../src/desk/accounts'
import { build, call, callAs, login, parsed, register, type Login, type TestSchool } from './helper'
import { DeskAgent, directHash, staffAgent } from './desk-helper'
import { PNG_PIXEL, fileForm } from './uploads'

let school: TestSchool
let member: Login
let teacher: Awaited<ReturnType<typeof staffAgent>>
let editor: Awaited<ReturnType<typeof staffAgent>>
let admin: Awaited<ReturnType<typeof staffAgent>>

beforeAll(async () => {
  school = await build({ loginRateLimit: 20 })
  // after the demo school's own asks and news
  school.clock.now = Date.UTC(2025, 1, 1, 2, 0, 0)
  member = await login(school.app)
  teacher = await staffAgent(school, 'teacher', '王老师')
  editor = await staffAgent(school, 'editor', '李编辑')
  admin = await staffAgent(school, 'admin', '赵校长')
  const courses = await school.app.school.db.selectFrom('course').select('id').execute()
  // The teacher is given every course in the database, so the later tests can list and answer asks
  // of courses 1 and 4 in the teacher's name.
  await admin.agent.post(`/staff/${teacher.staff.id}/courses`, { courseIds: courses.map((c) => c.id) })
  // a dozen password hashes, each deliberately slow, on a machine busy with the other test files
}, 60_000)
afterAll(() => school.close())

/**
 * Counts the rows straight from the database, so that a refused call can be shown to have written
 * nothing, whatever the desk's own lists would say.
 */
const count = async (table: 'news' | 'message' | 'message_batch' | 'staff') =>
  (
    await school.app.school.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
  ).n

describe('staff logins', () => {
  it('should open only the password form until the one-time password is changed', async () => {
    // The account is made directly in the database, because its one-time password is needed here.
    // The clock runs in milliseconds and the time is passed in whole seconds, hence the division.
    const { password } = await addStaff(
      school.app.school.db,
      { tel: '13600000001', name: '新老师', role: 'teacher' },
      Math.floor(school.clock.now / 1000),
      directHash,
    )
    const desk = new DeskAgent(school.app)
    const logged = await desk.login('13600000001', password)
    expect(logged.info).toMatchObject({ name: '新老师', role: 'teacher', mustChangePassword: true })
    // The desk's cookie has its own name and is limited to the /desk path, so the browser does not
    // send it with member calls. A desk login must not set the member cookie sid either.
    const sid = logged.response.cookies.find((c) => c.name === 'desk_sid')
    expect(sid).toMatchObject({ path: '/desk', httpOnly: true, sameSite: 'Strict' })
    expect(logged.response.cookies.find((c) => c.name === 'sid')).toBeUndefined()

    expect(await desk.get('/asks')).toMatchObject({ code: 403, info: '请先修改初始密码' })
    // Both refused changes leave the one-time password in force, which is why the third attempt
    // can still give it as the current one. Only that third change lifts the block on the other
    // calls.
    expect(await desk.post('/password', { current: password, next: password })).toMatchObject({
      code: 400,
      info: '新密码不能与当前密码相同',
    })
    expect(await desk.post('/password', { current: password, next: 'short' })).toMatchObject({
      info: '新密码至少8位',
    })
    expect(await desk.post('/password', { current: password, next: 'my-own-secret' })).toMatchObject({
      status: 1,
      info: { mustChangePassword: false },
    })
    expect((await desk.get('/asks')).status).toBe(1)
    // the one-time password no longer works
    expect(await new DeskAgent(school.app).login('13600000001', password)).toMatchObject({
      info: '手机号或密码错误',
    })
  })

  it('should refuse wrong passwords and unknown phones alike, and make a guesser wait', async () => {
    school.clock.now += 61_000
    const guesser = new DeskAgent(school.app, '198.51.100.9')
    expect(await guesser.login(teacher.tel, 'wrong')).toMatchObject({ code: 400, info: '手机号或密码错误' })
    expect(await guesser.login('13611112222', 'wrong')).toMatchObject({ code: 400, info: '手机号或密码错误' })
    // With the first try above, this makes ten wrong passwords for the teacher's phone and eleven
    // failed logins by this agent in all. The next try is turned down although its password is
    // right.
    for (let i = 0; i < 9; i++) await guesser.login(teacher.tel, 'wrong')
    expect(await guesser.login(teacher.tel, teacher.password)).toMatchObject({
      code: 400,
      info: '登录尝试过于频繁，请1秒后再试',
    })
    // the teacher at their own desk waits for none of it
    expect((await new DeskAgent(school.app).login(teacher.tel, teacher.password)).status).toBe(1)
    // Waiting is done by moving the school's clock, not by sleeping. The message named one second,
    // and 1000 milliseconds later the same login goes through.
    school.clock.now += 1000
    expect((await guesser.login(teacher.tel, teacher.password)).status).toBe(1)
  })

  it('should end the other desk logins at a password change, this one staying', async () => {
    // A staff account of its own is used, since the password change would leave the shared
    // teacher's recorded password out of date for the tests that follow.
    const changing = await staffAgent(school, 'teacher', '换密码的老师')
    const elsewhere = new DeskAgent(school.app, '198.51.100.10')
    expect((await elsewhere.login(changing.tel, changing.password)).status).toBe(1)
    const next = { current: changing.password, next: 'another-secret-9' }
    expect((await changing.agent.post('/password', next)).status).toBe(1)
    expect((await changing.agent.get('/asks')).status).toBe(1)
    expect(await elsewhere.get('/asks')).toMatchObject({ code: 401, info: '请先登录' })
  })

  it('should answer a desk call without a staff login with -1 and 401', async () => {
    const desk = await new DeskAgent(school.app).open()
    expect(await desk.get('/asks')).toMatchObject({ code: 401, status: -1, info: '请先登录' })
    expect((await desk.get<{ staff: DeskStaff | null }>('/session')).info.staff).toBeNull()
  })

  it("should give a member's cookie nothing, whatever the call", async () => {
    const desk = await new DeskAgent(school.app).open()
    // Takes the value out of the name=value pair, to be sent below under both cookie names.
    const sid = member.cookie.split('=')[1]
    desk.cookies.set('sid', sid)
    // a member's session under the desk's cookie name is no staff session either
    desk.cookies.set('desk_sid', sid)
    // Calls from the different areas of the desk, reading and writing. New desk paths that need a
    // login belong in this list too.
    const calls: [method: 'GET' | 'POST', path: string][] = [
      ['GET', '/asks'],
      ['POST', '/asks/2/reply'],
      ['GET', '/news'],
      ['POST', '/news'],
      ['POST', '/news/1'],
      ['POST', '/news/1/publish'],
      ['POST', '/uploads'],
      ['GET', '/messages'],
      ['POST', '/messages'],
      ['GET', '/staff'],
      ['POST', '/staff'],
      ['POST', '/staff/1'],
      ['POST', '/staff/1/password'],
      ['GET', '/courses'],
      ['POST', '/password'],
      ['POST', '/logout'],
    ]
    for (const [method, path] of calls) {
      // Each POST gets the same body, which suits only the reply call. A 401 everywhere, and not a
      // complaint about the fields, shows that the login is checked before the body.
      const reply = await desk.send(method, path, method === 'POST' ? { reply: '<p>x</p>' } : undefined)
      // The path stands on both sides only so that a failure names the call it came from.
      expect({ path, code: reply.code, status: reply.status }).toEqual({ path, code: 401, status: -1 })
    }
    expect((await desk.get<{ staff: DeskStaff | null }>('/session')).info.staff).toBeNull()
  })

  it('should refuse a state-changing call without the page token', async () => {
    const token = teacher.agent.csrf
    teacher.agent.csrf = ''
    const reply = await teacher.agent.post('/asks/2/reply', { reply: '<p>x</p>' })
    // The token is put back before the expectation runs, so a failure here does not leave the
    // shared teacher agent without one for the remaining tests.
    teacher.agent.csrf = token
    expect(reply).toMatchObject({ code: 403, info: '页面已过期，请刷新页面后重试' })
  })

  it('should let each role do only its own work', async () => {
    expect((await teacher.agent.get('/news')).code).toBe(403)
    expect((await teacher.agent.get('/staff')).code).toBe(403)
    expect((await editor.agent.get('/asks')).code).toBe(403)
    expect((await editor.agent.get('/staff')).code).toBe(403)
    for (const path of ['/asks', '/news', '/messages', '/staff'])
      expect((await admin.agent.get(path)).code).toBe(200)
  })

  it("should take no token planted by another page of the host for a login's own", async () => {
    // a page on another port of the host has its own desk cookie and token, and can plant both
    const stranger = await new DeskAgent(school.app).open()
    // A copy, so that planting the stranger's token does not disturb the cookies the admin agent
    // goes on using.
    const cookies = new Map(admin.agent.cookies)
    cookies.set('desk_csrf', stranger.cookies.get('desk_csrf')!)
    // Sent by hand, since the header must carry the stranger's token while the login cookie
    // remains the admin's. Cookie and header agree with each other here, so comparing just those
    // two would let the call through; the token has to belong to the login. The staff id exists
    // nowhere, so the admin's own call below ends in an ordinary "no such account" reply, which
    // proves it got past the token check.
    const planted = await school.app.inject({
      method: 'POST',
      url: '/desk/api/staff/999999/password',
      headers: {
        cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        'x-csrf-token': stranger.csrf,
        'content-type': 'application/json',
      },
      payload: '{}',
    })
    expect(planted.statusCode).toBe(403)
    expect(planted.json()).toEqual({ status: 0, info: '页面已过期，请刷新页面后重试' })
    // the login's own page goes on
    expect(await admin.agent.post('/staff/999999/password')).toMatchObject({ info: '员工账号不存在' })
  })

  it('should answer a body past its bounds in the envelope', async () => {
    // The content is 204,800 characters long. The refusal comes as HTTP 200 with status 0 and a
    // readable text, not as a bare HTTP error.
    const reply = await admin.agent.post('/messages', { title: 'x', content: 'x'.repeat(200 * 1024) })
    expect([reply.code, reply.status, reply.info]).toEqual([200, 0, '提交的内容过长，请精简后再提交'])
  })

  it('should hash for staff added or reset at the desk in the hashing queue, with the database free', async () => {
    const db = school.app.school.db
    const queue = school.app.school.hashQueue
    // The real method is kept before the spy replaces it, and bound because it is later called
    // without the queue in front of it.
    const run = queue.run.bind(queue)
    const keys: string[] = []
    // Each hash waits for a write to the account first: were a transaction holding the
    // database (or the row) for the hash, the two would wait for each other and never end.
    vi.spyOn(queue, 'run').mockImplementation(async (key, hash) => {
      keys.push(key)
      // The key is the phone behind a fixed prefix, so the phone can be read back from it. The
      // update writes the name the account is given anyway, and therefore changes nothing a reader
      // would see.
      const tel = key.replace('staff:', '')
      await db.updateTable('staff').set({ name: '排队' }).where('tel', '=', tel).execute()
      return run(key, hash)
    })
    const added = await admin.agent.post<NewStaffReply>('/staff', {
      tel: '13600000077',
      name: '排队',
      role: 'teacher',
    })
    expect(added.status).toBe(1)
    expect((await admin.agent.post(`/staff/${added.info.staff.id}/password`, {})).status).toBe(1)
    // Two hashes, one for adding and one for the reset, both keyed by phone although the reset
    // names the account by id.
    expect(keys).toEqual(['staff:13600000077', 'staff:13600000077'])
    vi.restoreAllMocks()
  })

  it('should end the logins of a disabled staff member and keep the last admin', async () => {
    const added = await admin.agent.post<NewStaffReply>('/staff', {
      tel: '13600000009',
      name: '临时',
      role: 'editor',
    })
    expect(added.info.password).toMatch(/^[A-Za-z0-9]{12}$/)
    const desk = new DeskAgent(school.app)
    expect((await desk.login('13600000009', added.info.password)).status).toBe(1)
    expect(await admin.agent.post(`/staff/${added.info.staff.id}`, { disabled: true })).toMatchObject({
      info: { disabled: true },
    })
    // The desk agent never logged out: disabling the account alone has to end its session. A new
    // login with the correct password is then refused with a text of its own, not the one for
    // wrong passwords.
    expect((await desk.get('/session')).info).toMatchObject({ staff: null })
    expect(await desk.login('13600000009', added.info.password)).toMatchObject({
      info: '该账号已停用，请联系管理员',
    })
    expect(await admin.agent.post(`/staff/${admin.staff.id}`, { disabled: true })).toMatchObject({
      info: '不能修改自己的角色或停用自己',
    })
    expect(
      await admin.agent.post('/staff', { tel: teacher.tel, name: '重复', role: 'teacher' }),
    ).toMatchObject({
      code: 409,
      info: `手机号 ${teacher.tel} 已是员工账号`,
    })
  })
})

describe('replies to members', () => {
  it('should list unanswered questions newest first, with the question as the member sees it', async () => {
    const fresh = await login(school.app, await register(school, '13900000007'))
    // The clock moves a second before each ask, so the newest-first order is settled by time and
    // not by chance.
    school.clock.now += 1000
    await callAs(school.app, fresh, 'submitAsk', { ti_num: '30001', course_id: 1, ask: '第一个问题' })
    school.clock.now += 1000
    await callAs(school.app, fresh, 'submitAsk', { ti_num: '10002', course_id: 1, ask: '第二个<b>问题</b>' })
    // a course whose members may only read the Q&A can still hold earlier questions
    await school.app.school.db
      .insertInto('ask')
      .values({
        member_id: fresh.uid,
        course_id: 4,
        ti_num: '50001',
        ask: '旧问题',
        created_at: 1,
        reply: '',
      })
      .execute()

    const pending = (await teacher.agent.get<Page<DeskAsk>>('/asks')).info
    // The markup typed into the newest ask comes back escaped, while the third entry is one the
    // demo school came with and keeps its paragraph tags. The old ask inserted above, dated 1,
    // sorts behind these and is left to the course filter below.
    expect(pending.items.map((a) => a.ask).slice(0, 3)).toEqual([
      '第二个&lt;b&gt;问题&lt;/b&gt;',
      '第一个问题',
      '<p>第二小题为什么不选“2024年折旧额为10万元”？</p>',
    ])
    // The member's phone is shown with its middle four digits masked: the first three and last
    // four remain.
    expect(pending.items[0]).toMatchObject({
      course: { id: 1, title: '初级会计实务' },
      member: { name: '张三', tel: '139****0007' },
      question: { number: '10002', type: 1, option: expect.any(Array) },
      reply: '',
      editable: true,
    })
    const course4 = (await teacher.agent.get<Page<DeskAsk>>('/asks?course=4')).info
    expect(course4).toMatchObject({ total: 1, items: [{ ask: '旧问题', course: { id: 4 } }] })
    // Three asks: the two submitted in this test and the one the school already had for this
    // course.
    expect((await teacher.agent.get<Page<DeskAsk>>('/asks?course=1')).info.total).toBe(3)
  })

  it("should set the reply, its time and its writer, and show it in the member's Q&A", async () => {
    // Relies on the test before: newest first, the first of its two asks stands at index 1. The
    // text is checked before replying, so a changed order fails here and not further down.
    const ask = (await teacher.agent.get<Page<DeskAsk>>('/asks?course=1')).info.items[1]
    expect(ask.ask).toBe('第一个问题')
    const sent = await teacher.agent.post(`/asks/${ask.id}/reply`, {
      reply: '<p onclick="steal()">请看<strong>解析</strong></p>',
    })
    expect(sent).toMatchObject({ status: 1, info: { reply: '<p>请看<strong>解析</strong></p>' } })

    const fresh = await login(school.app, { tel: '13900000007', pwd: 'secret123' })
    const mine = (await callAs(school.app, fresh, 'myAsk', { cid: 1 })).info as { info: string }
    // The info in this member reply is itself a JSON string, so it has to be parsed a second time
    // to reach the records.
    const record = (JSON.parse(mine.info) as AskRecord[]).find((a) => a.ti_num === '30001')
    // The clock has not moved since the reply was sent, so its time can be compared exactly, in
    // whole seconds.
    expect(record).toMatchObject({
      reply: '<p>请看<strong>解析</strong></p>',
      admin: { nickname: '王老师' },
      reply_time: Math.floor(school.clock.now / 1000),
    })

    const answered = (await teacher.agent.get<Page<DeskAsk>>('/asks?state=mine')).info.items
    // The same answered ask is editable for the teacher who wrote the reply and not for the admin,
    // who finds it under the answered ones.
    expect(answered[0]).toMatchObject({ id: ask.id, repliedBy: { name: '王老师' }, editable: true })
    expect((await admin.agent.get<Page<DeskAsk>>('/asks?state=answered')).info.items[0]).toMatchObject({
      id: ask.id,
      editable: false,
    })
  })

  it('should let only the writer change a reply', async () => {
    const ask = (await teacher.agent.get<Page<DeskAsk>>('/asks?state=mine')).info.items[0]
    // The admin role gives no right over another's reply: the answer is a 409, and the writer can
    // still correct the text afterwards.
    expect(await admin.agent.post(`/asks/${ask.id}/reply`, { reply: '<p>改</p>' })).toMatchObject({
      code: 409,
      info: '该提问已由其他老师回复，只有回复的老师可以修改',
    })
    expect(await teacher.agent.post(`/asks/${ask.id}/reply`, { reply: '<p>已更正</p>' })).toMatchObject({
      status: 1,
    })
    expect(await teacher.agent.post('/asks/99999/reply', { reply: '<p>x</p>' })).toMatchObject({ code: 404 })
  })

  // Each row holds the words for the test's title, the body sent and the refusal expected. Markup
  // that shows nothing, such as a blank paragraph or a lone line break, counts as empty; a script
  // is refused outright because removing it would lose text.
  it.each([
    ['missing', {}, '请填写回复内容'],
    ['empty', { reply: '' }, '请填写回复内容'],
    ['with nothing to read', { reply: '<p> </p><p onclick="x()"><br></p>' }, '请填写回复内容'],
    [
      'whose sanitizing would drop text',
      { reply: '<p>请看</p><script>alert(1)</script>' },
      '内容中有不能保存的部分（如脚本或表单），请删除后再保存',
    ],
    ['overlong', { reply: `<p>${'长'.repeat(20_001)}</p>` }, '回复内容过长，请精简后再提交'],
  ])('should refuse a %s reply with a clear message', async (_case, body, text) => {
    // Takes the first ask still open. There is one, since the tests above answered only one of
    // those submitted.
    const ask = (await teacher.agent.get<Page<DeskAsk>>('/asks')).info.items[0]
    expect(await teacher.agent.post(`/asks/${ask.id}/reply`, body)).toMatchObject({ code: 400, info: text })
  })
})

describe('news', () => {
  // A valid form with things to tidy: blanks around the title, an event handler, and two paths
  // with dot segments. The picture path resolves to /Uploads/news/detail.svg and the link to
  // /news/1, as the saved detail is expected to read. The refusal tests below spread this form and
  // spoil one field each.
  const draft = {
    title: '  新学期开课通知  ',
    source: '考试动态',
    summary: '新学期课程安排。',
    thumb: '',
    detail:
      '<p>正文<img src="/Uploads/news/../news/detail.svg" onerror="alert(1)"></p><a href="/Api/Index/../../news/1">链接</a>',
  }

  it('should keep a sanitized draft from members until it is published, then show it first', async () => {
    const created = await editor.agent.post<DeskNews>('/news', draft)
    expect(created.info).toMatchObject({ title: '新学期开课通知', published: false })
    expect(created.info.detail).toBe(
      '<p>正文<img src="/Uploads/news/detail.svg"></p><a href="/news/1" target="_blank" rel="noopener noreferrer">链接</a>',
    )
    const id = created.info.id

    // Before publishing, the item must be missing from the members' list and also unreachable by
    // its id, since hiding it from the list alone would still leave it readable.
    const before = parsed<NewsPage>(await call(school.app, 'getNewsList', {}, { params: { p: 1 } }))
    expect(before.news.map((n) => n.id)).not.toContain(id)
    expect((await call(school.app, 'getNewsDetail', {}, { params: { id } })).status).toBe(0)

    // Months count from 0 in Date.UTC, so the clock set in beforeAll stands at 1 February 2025.
    // The tests since have moved it by little more than a minute, so the publishing date is that
    // day.
    expect(await editor.agent.post(`/news/${id}/publish`, { published: true })).toMatchObject({
      info: { published: true, addtime: '2025-02-01' },
    })
    const after = parsed<NewsPage>(await call(school.app, 'getNewsList', {}, { params: { p: 1 } }))
    expect(after.news[0]).toMatchObject({ id, title: '新学期开课通知', summary: '新学期课程安排。' })
    const home = parsed<{ news: { id: number }[] }>(await call(school.app, 'getIndexData'))
    expect(home.news[0].id).toBe(id)
    const article = parsed<NewsDetailReply>(await call(school.app, 'getNewsDetail', {}, { params: { id } }))
    expect(article.newsDetail.detail).not.toMatch(/onerror|iframe|javascript/)
  })

  // The title of 61 characters is one past the limit its message names. A source of undefined
  // vanishes when the form becomes JSON, so that row tests a missing field, not an empty one.
  it.each([
    ['an empty title', { ...draft, title: '' }, '请填写标题'],
    ['an overlong title', { ...draft, title: '题'.repeat(61) }, '标题不能超过60个字'],
    ['no source', { ...draft, source: undefined }, '请填写来源'],
    ['a body with nothing to read', { ...draft, detail: '<p><br></p>' }, '请填写正文'],
    ['a picture outside the uploads', { ...draft, thumb: '../../etc/passwd' }, '图片地址不正确，请重新上传'],
  ])('should refuse news with %s, writing nothing', async (_case, form, text) => {
    const before = await count('news')
    expect(await editor.agent.post('/news', form)).toMatchObject({ code: 400, info: text })
    expect(await count('news')).toBe(before)
  })

  it('should save a seeded news item with the picture it shipped with, and no picture the school lacks', async () => {
    const seeded = (await editor.agent.get<DeskNews>('/news/1')).info
    expect(seeded.thumb).toMatch(/^news\/\d\.svg$/)
    const { title, source, summary, thumb, detail } = seeded
    // The editor's form sends back all the fields it loaded, so a seeded picture, whose path does
    // not begin with desk/ as an upload's does, has to be accepted again unchanged.
    const saved = await editor.agent.post<DeskNews>('/news/1', { title, source, summary, thumb, detail })
    expect(saved).toMatchObject({ status: 1, info: { thumb } })
    // One path names a picture that is not there, one climbs out of the folder, and one starts
    // with a real picture but resolves to the folder above it.
    for (const missing of ['news/999.svg', 'desk/../../school.sqlite', 'news/1.svg/..'])
      expect(
        await editor.agent.post('/news/1', { title, source, summary, thumb: missing, detail }),
      ).toMatchObject({
        code: 400,
        info: '图片地址不正确，请重新上传',
      })
  })

  // Harmless leftovers such as an event handler are dropped silently, as in the draft above.
  // Losing a picture, a link or text would change what the editor wrote, so each is refused with a
  // message saying which of them to correct.
  const picture = '图片只能使用上传到本站的图片，请删除其他图片后再保存'
  const link = '链接只能指向 http(s) 网址或本站的页面，请修改后再保存'
  const text = '内容中有不能保存的部分（如脚本或表单），请删除后再保存'
  // Several rows differ only in spelling: %2e%2e decodes to two dots and %2f to a slash, so a
  // check on the raw text would miss them. Browsers read a backslash in a web address as a slash,
  // which turns the link row's path into one that names another host.
  it.each([
    ['a picture from elsewhere', '<p>正文<img src="https://elsewhere.example/x.png"></p>', picture],
    ['a picture that walks out of the uploads', '<img src="/Uploads/../Api/User/getMessage/uid/1">', picture],
    ['a picture that walks out encoded', '<img src="/Uploads/%2e%2e/Api/User/getMessage/uid/1">', picture],
    ['a picture behind an encoded slash', '<img src="/Uploads/..%2fApi/User/getMessage/uid/1">', picture],
    [
      'a link to another host written with a backslash',
      '<p><a href="/\\elsewhere.example/x">链接</a></p>',
      link,
    ],
    ['a script link', '<p><a href="javascript:alert(1)">链接</a></p>', link],
    [
      'text a payload would swallow',
      '<p>前</p><math><mi><textarea><p>后面的全部正文</p></textarea></mi></math>',
      text,
    ],
    ['a frame', '<p>正文</p><iframe src="//evil">框架里的字</iframe>', text],
  ])('should refuse a body with %s instead of storing it shorter', async (_case, detail, info) => {
    const before = (await editor.agent.get<Page<DeskNews>>('/news')).info.total
    expect(await editor.agent.post('/news', { ...draft, detail })).toMatchObject({ code: 400, info })
    expect((await editor.agent.get<Page<DeskNews>>('/news')).info.total).toBe(before)
  })

  it('should take a picture by its contents and serve it below /Uploads/', async () => {
    const png = fileForm('photo.png', PNG_PIXEL, 'image/png')
    const uploaded = await editor.agent.send<UploadReply>('POST', '/uploads', png.body, png.headers)
    // The stored name is 24 hex digits and keeps nothing of the name the file was uploaded under.
    expect(uploaded.info.path).toMatch(/^desk\/[0-9a-f]{24}\.png$/)
    const served = await school.app.inject({ method: 'GET', url: uploaded.info.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)

    const withThumb = await editor.agent.post<DeskNews>('/news', { ...draft, thumb: uploaded.info.path })
    expect(withThumb.info.thumb).toBe(uploaded.info.path)

    // The first file is declared honestly but is not an accepted kind; the second claims to be a
    // PNG and holds plain text. Both are refused alike, so neither the name nor the declared type
    // decides.
    for (const [name, data, type] of [
      ['x.svg', Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml'],
      ['x.png', Buffer.from('not a picture'), 'image/png'],
    ] as const) {
      const part = fileForm(name, data, type)
      expect(await editor.agent.send('POST', '/uploads', part.body, part.headers)).toMatchObject({
        code: 400,
        info: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
      })
    }
    // The file begins with a real PNG and is filled up with zero bytes, which puts it over 5 MB by
    // exactly the picture's own length. Its beginning is that of an accepted picture, so the size
    // is what it is refused for.
    const big = fileForm('big.png', Buffer.concat([PNG_PIXEL, Buffer.alloc(5 * 1024 * 1024)]), 'image/png')
    expect(await editor.agent.send('POST', '/uploads', big.body, big.headers)).toMatchObject({
      info: '图片不能超过5MB',
    })
  })
})

describe('messages', () => {
  // Reads the messages through the member's own call and cookie, so the tests see what the member
  // would see; the newest comes first.
  const messagesOf = async (who: Login) =>
    parsed<MemberMessage[]>(
      await call(school.app, 'getMessage', {}, { cookie: who.cookie, params: { uid: who.uid } }),
    )

  it('should reach one member by phone, or every member of a course', async () => {
    const fresh = await login(school.app, await register(school, '13900000008'))
    expect(
      await editor.agent.post('/messages', {
        title: '个人通知',
        content: '<p onclick="x()">您好</p>',
        to: { kind: 'member', tel: '13900000008' },
      }),
    ).toMatchObject({ status: 1, info: { recipients: 1 } })
    expect((await messagesOf(fresh))[0].msg).toMatchObject({ title: '个人通知', content: '<p>您好</p>' })

    expect(
      await editor.agent.post('/messages', {
        title: '课程通知',
        content: '<p>本周直播</p>',
        to: { kind: 'course', courseId: 1 },
      }),
    ).toMatchObject({ info: { recipients: 1 } })
    // The course message reaches the demo member, its one recipient, while the newest message of
    // the newly registered member is still the personal one.
    expect((await messagesOf(member))[0].msg.title).toBe('课程通知')
    expect((await messagesOf(fresh))[0].msg.title).toBe('个人通知')
    // The whole list is compared, so these must be the only messages sent in this school so far. A
    // test placed earlier that sends one would break this. A course audience reads as the course
    // title with a suffix, a single member as the phone.
    expect(
      (await editor.agent.get<Page<{ audience: string }>>('/messages')).info.items.map((m) => m.audience),
    ).toEqual(['初级会计实务 全体学员', '13900000008'])
  })

  // Has no recipient: the rows add one, except the row for nobody, which sends it as it is.
  const note = { title: '通知', content: '<p>x</p>' }
  it.each([
    [
      'to a phone of no member',
      { ...note, to: { kind: 'member', tel: '13911110000' } },
      '该手机号还不是本校学员',
    ],
    ['to a course without members', { ...note, to: { kind: 'course', courseId: 4 } }, '该课程还没有学员'],
    ['to nobody', note, '请选择收件人'],
    ['without a title', { ...note, title: '', to: { kind: 'member', tel: '13800138000' } }, '请填写消息标题'],
    ['to a malformed phone', { ...note, to: { kind: 'member', tel: '123' } }, '请填写正确的手机号码'],
  ])('should refuse a message %s and send nothing', async (_case, form, text) => {
    // Both tables are counted, because a message row and its batch row are separate writes and a
    // refusal must leave neither behind.
    const before = [await count('message'), await count('message_batch')]
    expect(await editor.agent.post('/messages', form)).toMatchObject({ code: 400, info: text })
    expect([await count('message'), await count('message_batch')]).toEqual(before)
  })
})
