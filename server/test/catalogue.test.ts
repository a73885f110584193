/*
 * Reads the seeded school through its public endpoints and pins down what they deliver:
 * categories, courses, papers, videos, news, pictures and the questions of the simulated paper.
 * Anonymous reads mostly go through get, which insists on status 1 and parses the reply; tests
 * that expect a refusal use call directly, and questions are fetched as a logged-in member. One
 * school serves all the tests. The restart test closes its app and puts a new one in its place, so
 * the tests after it run against the restarted server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVENTED_MEMBERS } from '../src/seed/records'
import type {
  CategoryCourses,
  CourseCategory,
  CourseInfo,
  ExamItem,
  IndexData,
  NewsDetailReply,
  NewsPage,
  PaperEntry,
  PaperInfo,
  VideoChapter,
  VideoCourse,
} from '../../protocol/records'
import { codesOf } from '../../protocol/question-types'
import { build, call, callAs, login, parsed, type TestSchool } from './helper'

/**
 * Annotating these lists as number[] lets includes take any number read from a question, even if
 * codesOf returns a narrower type.
 */
const singleFamily: number[] = codesOf('single')
const multiFamily: number[] = codesOf('multi')
const answeredPerSub: number[] = [...codesOf('pw'), ...codesOf('subChoice')]
const readOnlyWithSubs: number[] = codesOf('subWritten')
const readOnlyWritten: number[] = codesOf('written')

let school: TestSchool
beforeAll(async () => {
  school = await build()
})
afterAll(() => school.close())

/**
 * The status check comes first, so a refusal fails here and not later as an odd parsing error. T
 * only describes the expected shape to the compiler; nothing checks it at run time.
 */
const get = async <T>(name: Parameters<typeof call>[1], params: Record<string, string | number> = {}) => {
  const reply = await call(school.app, name, {}, { params })
  expect(reply.status).toBe(1)
  return parsed<T>(reply)
}

describe('catalogue', () => {
  it('should give the category tree with icons on the children', async () => {
    const tree = await get<CourseCategory[]>('getCourseCateList', { id: 0 })
    expect(tree.map((c) => [c.id, c.title, c._?.map((child) => child.id)])).toEqual([
      [1, '会计职称', [11, 12]],
      [2, '实训课程', [21]],
    ])
    for (const child of tree.flatMap((c) => c._ ?? [])) expect(child.thumb).toMatch(/\.svg$/)
  })

  it('should list the courses of a category, video courses too', async () => {
    const list = await get<CategoryCourses>('getCourseList', { id: 11 })
    expect(list.title).toBe('初级会计')
    expect(list.list.map((c) => [c.id, c.course_type])).toEqual([
      [1, 1],
      [2, 2],
    ])
    expect((await get<CategoryCourses>('getCourseList', { id: 12 })).list.map((c) => c.id)).toEqual([4, 5])
  })

  it('should describe a course', async () => {
    const course = await get<CourseInfo>('getCourseInfoById', { id: 1 })
    expect(course).toMatchObject({ id: 1, title: '初级会计实务', course_type: 1, thumb: 'course/1.svg' })
    expect(course.brief.length).toBeGreaterThan(80)
    // A course without a description must deliver an empty string, not leave the field out.
    expect(await get<CourseInfo>('getCourseInfoById', { id: 4 })).toMatchObject({ brief: '' })
  })

  it('should list papers by kind and describe one', async () => {
    // Promise.all keeps the order of its input, so the first list belongs to type 1, the second to
    // type 2 and the third to type 3.
    const kinds = await Promise.all(
      [1, 2, 3].map((type) => get<PaperEntry[]>('getPaperList', { type, cid: 1 })),
    )
    expect(kinds.map((papers) => papers.map((p) => p.id))).toEqual([[1, 2], [3], [4]])
    const paper = await get<PaperInfo>('getPaperInfo', { id: 4 })
    expect(paper).toMatchObject({ title: '考前密卷（一）', time: 600, type: '3', course_id: 1 })
  })

  it('should list the video courses and their chapters', async () => {
    const courses = await get<VideoCourse[]>('getCourseListOfVideo')
    expect(courses.map((c) => [c.id, c.category.title])).toEqual([
      [2, '初级会计'],
      [5, '中级会计'],
    ])
    const chapters = await get<VideoChapter[]>('getVideoChapterList', { id: 2 })
    expect(chapters.flatMap((c) => c.video.map((v) => v.code))).toEqual([
      'lesson-01',
      'lesson-02',
      'lesson-03',
      'lesson-04',
    ])
    // A chapter without videos must still be listed, with an empty array; the flattened codes
    // above would not show it missing.
    expect(chapters.some((c) => c.video.length === 0)).toBe(true)
  })

  // The rows cover ids that don't exist, a course that isn't a video course (1), text in place of
  // a number, and numbers out of range (type 7, page 0). A page past the last one is different: it
  // succeeds with an empty list, as the paging test shows.
  it.each([
    ['getCourseCateList', { id: 99 }],
    ['getCourseList', { id: 99 }],
    ['getCourseInfoById', { id: 99 }],
    ['getPaperList', { type: 1, cid: 99 }],
    ['getPaperInfo', { id: 99 }],
    ['getVideoChapterList', { id: 1 }],
    ['getNewsDetail', { id: 999 }],
    ['getCourseInfoById', { id: 'abc' }],
    ['getPaperList', { type: 7, cid: 1 }],
    ['getNewsList', { p: 0 }],
  ] as const)('should refuse %s with %o with status 0 and a text', async (name, params) => {
    const reply = await call(school.app, name, {}, { params })
    expect(reply.status).toBe(0)
    // The range covers Chinese characters, so an empty or purely English text fails.
    expect(reply.info).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('demo pictures', () => {
  it('should give every course, video course and news item a picture the server has', async () => {
    const courses = await Promise.all(
      [1, 2, 3, 4, 5].map((id) => get<CourseInfo>('getCourseInfoById', { id })),
    )
    const lists = await Promise.all([11, 12, 21].map((id) => get<CategoryCourses>('getCourseList', { id })))
    const home = await get<IndexData>('getIndexData')
    const news = (await Promise.all([1, 2, 3].map((p) => get<NewsPage>('getNewsList', { p })))).flatMap(
      (page) => page.news,
    )
    const pictures = [
      ...courses.map((c) => c.thumb),
      ...lists.flatMap((list) => list.list.map((c) => c.thumb)),
      ...[...home.videoCourse, ...home.scCourse, ...home.tkCourse].map((c) => c.thumb_crop),
      ...news.map((n) => n.thumb),
    ]
    // 5 courses, 5 list entries (two each in categories 11 and 12, one in 21), 4 home courses and
    // 23 news items. The fixed sum keeps the loop below from passing on lists that came back
    // empty.
    expect(pictures).toHaveLength(5 + 5 + 4 + 23)
    // Courses appear in several lists with the same picture, so the set requests each path once.
    for (const path of new Set(pictures)) {
      expect(path).not.toBe('')
      const response = await school.app.inject(`/Uploads/${path}`)
      // The path is part of the compared array so that a failure names the picture.
      expect([path, response.statusCode, response.headers['content-type']]).toEqual([
        path,
        200,
        'image/svg+xml',
      ])
    }
  })
})

describe('home and news', () => {
  it('should give the home content', async () => {
    const home = await get<IndexData>('getIndexData')
    expect(home.gallery.map((s) => s.href)).toEqual(['#/tkIntro/1', '#/videoIntro/2', 'https://example.com/'])
    for (const slide of home.gallery) expect((await school.app.inject(slide.src)).statusCode).toBe(200)
    expect(home.videoCourse.map((c) => c.id)).toEqual([2, 5])
    expect(home.scCourse.map((c) => c.course_type)).toEqual([3])
    expect(home.tkCourse[0]).toMatchObject({ id: 1, thumb_crop: 'course/1.svg' })
    expect(home.news).toHaveLength(5)
    expect(home.scCid).toBe(2)
  })

  it('should page the news 10 at a time over 3 pages', async () => {
    // 23 items at 10 a page make 3 pages of 10, 10 and 3. Page 4 is asked for on purpose: it must
    // be empty and still report a total of 3.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => get<NewsPage>('getNewsList', { p })))
    expect(pages.map((page) => [page.news.length, page.pageTotal])).toEqual([
      [10, 3],
      [10, 3],
      [3, 3],
      [0, 3],
    ])
    const all = pages.flatMap((page) => page.news)
    // 23 distinct ids among the 10 + 10 + 3 items mean that no item repeats across a page
    // boundary.
    expect(new Set(all.map((n) => n.id)).size).toBe(23)
    const article = await get<NewsDetailReply>('getNewsDetail', { id: all[0].id })
    expect(article.newsDetail.detail).toMatch(/<p>.*<img /)
  })
})

describe('the simulated paper', () => {
  it('should hold every question type in its delivered shape', async () => {
    const demo = await login(school.app)
    const items = parsed<{ allExamInfo: ExamItem[] }>(
      await callAs(school.app, demo, 'getExamOfPaper', { pid: 3, cid: 1, progress_id: 0 }),
    ).allExamInfo
    const codes = [1, 2, 3, 4, 5, 6, 7, 8, 11, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 27, 28]
    // The comparison function matters: the default sort compares as text and would put 11 before
    // 2.
    expect([...new Set(items.map((q) => Number(q.type)))].sort((a, b) => a - b)).toEqual(codes)
    // A matcher, not a value: it stands for one letter from A to H wherever it is used in toEqual
    // below.
    const letter = expect.stringMatching(/^[A-H]$/)
    for (const q of items) {
      const type = Number(q.type)
      expect(q.type_name?.name, q.number).toBeTruthy()
      if (singleFamily.includes(type)) {
        expect(q.right_answer).toEqual(letter)
        // arrayContaining asks for at least one matching element, not that every element matches.
        // The answer checks below work the same way.
        expect(q.option).toEqual(expect.arrayContaining([expect.any(String)]))
      } else if (multiFamily.includes(type)) {
        expect(q.right_answer).toEqual(expect.arrayContaining([letter]))
      } else if (type === 8) {
        expect(['A', 'B']).toContain(q.right_answer)
      } else if (answeredPerSub.includes(type)) {
        // These types hold several sub-questions, with title as the list of their texts. The
        // answer is a list of letter lists in step with it: three titles need three lists.
        const subs = q.title as string[]
        expect((q.right_answer as string[][]).length).toBe(subs.length)
        for (const letters of q.right_answer as string[][])
          expect(letters).toEqual(expect.arrayContaining([letter]))
        // Type 3 has one option list and one explanation for all its sub-questions. The other
        // types here have a list of options and an explanation per sub-question, plus a shared
        // material.
        if (type === 3) {
          expect(typeof q.parse).toBe('string')
          expect((q.option as string[]).every((o) => typeof o === 'string')).toBe(true)
        } else {
          expect(q.material).toBeTruthy()
          expect((q.option as string[][]).length).toBe(subs.length)
          expect((q.parse as string[]).length).toBe(subs.length)
        }
      } else if (readOnlyWithSubs.includes(type)) {
        expect(q.material).toBeTruthy()
        expect((q.parse as string[]).length).toBe((q.title as string[]).length)
      } else if (readOnlyWritten.includes(type)) {
        expect(typeof q.title).toBe('string')
        expect(typeof q.parse).toBe('string')
      }
    }
    // The paper must include a question with an explanation video and one with an empty
    // explanation, so that both cases occur in the seeded data.
    expect(items.some((q) => q.video === 'parse-01')).toBe(true)
    expect(items.some((q) => q.parse === '')).toBe(true)
  })

  it('should have sections that count its questions and add up to 100', async () => {
    const paper = await get<PaperInfo>('getPaperInfo', { id: 3 })
    const demo = await login(school.app)
    const items = parsed<{ allExamInfo: ExamItem[] }>(
      await callAs(school.app, demo, 'getExamOfPaper', { pid: 3, cid: 1, progress_id: 0 }),
    ).allExamInfo
    // info is keyed by type code, and object keys are strings, so the question's type is turned
    // into a string to compare.
    for (const [code, section] of Object.entries(paper.info)) {
      expect(section.num).toBe(items.filter((q) => String(q.type) === code).length)
      expect(section.remark).toBeTruthy()
    }
    // Each section adds its number of questions times the score of one, so 10 questions at 2
    // points would add 20.
    const total = Object.values(paper.info).reduce((sum, s) => sum + Number(s.num) * Number(s.score), 0)
    expect(total).toBe(100)
  })

  // Calls such as removeErrorExam and saveReview name a question by its number alone, without a
  // course, so a number used twice would be ambiguous.
  it('should number questions uniquely across the school', async () => {
    const rows = await school.app.school.db.selectFrom('question').select('number').execute()
    expect(new Set(rows.map((r) => r.number)).size).toBe(rows.length)
  })
})

describe('restarting', () => {
  it('should keep the data of the earlier start', async () => {
    const demo = await login(school.app)
    await callAs(school.app, demo, 'collectExam', { number: '10001', cid: 1 })
    // The first app is closed before the second is built from the same config, so the collected
    // question can only come from what was kept.
    await school.app.close()
    // The alias keeps the app's own build apart from the helper of the same name, which makes a
    // test school.
    const { build: buildApp } = await import('../src/app')
    const again = await buildApp({ config: school.config, logger: false })
    const who = await login(again)
    const collection = await callAs(again, who, 'getPaperOfCollect', { cid: 1 })
    expect(parsed<ExamItem[]>(collection).map((q) => q.number)).toEqual(['10001'])
    // the demo member and the invented ones, seeded once
    expect((await again.school.db.selectFrom('member').select('id').execute()).length).toBe(
      1 + INVENTED_MEMBERS,
    )
    // The tests below use school.app, which would otherwise still be the closed app.
    school.app = again
  })
})

describe('path values', () => {
  // Several of these would pass a plain Number(): 0x10 gives 16, 1e1 gives 10, and ' 1', 1.0 and
  // +1 give 1. The last row is a full-width digit, which is not one of 0 to 9. The first would
  // point at another endpoint if it went into the path unescaped.
  it.each(['../../User/getMessage/uid/7', '..', '0x10', '1e1', ' 1', '1.0', '+1', '１'])(
    'should answer the id %j, which is not a run of digits, with status 0',
    async (id) => {
      const reply = await call(school.app, 'getNewsDetail', {}, { params: { id } })
      // A refusal still travels with HTTP 200; only the status in the reply body tells it apart.
      expect(reply.response.statusCode).toBe(200)
      expect(reply).toMatchObject({ status: 0, info: '编号格式不正确' })
    },
  )

  it('should read every kind of path value as a number', async () => {
    // Leading zeros are allowed, as 0001 is still a run of digits and reads as course 1.
    expect((await call(school.app, 'getPaperList', {}, { params: { type: '1', cid: '0001' } })).status).toBe(
      1,
    )
    expect((await call(school.app, 'getPaperList', {}, { params: { type: 'x1', cid: 1 } })).status).toBe(0)
    expect((await call(school.app, 'getNewsList', {}, { params: { p: '2' } })).status).toBe(1)
    // Number('0x2') would be 2, a page that exists, so status 0 shows that the digits rule holds
    // for page numbers too.
    expect((await call(school.app, 'getNewsList', {}, { params: { p: '0x2' } })).status).toBe(0)
  })
})
