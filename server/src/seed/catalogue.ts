/*
 * Holds the demo school's catalogue as plain data: categories, the courses in them and the
 * chapters of the video courses. The three lists are tied together by hand-written ids: a course
 * names its category, and a chapter names its course. Changing an id therefore means changing each
 * row that refers to it.
 */
import type { NewCategory, NewCourse } from '../db/tables/catalogue'
import { handsOnCategoryId } from '../content'

/**
 * A parent_id of 0 marks a top category; the others name a row listed before them. Positions are
 * counted within one parent, so they start again at 1 under the second top category. That category
 * takes its id from content because the index data route passes the same constant to its query,
 * and a number typed here could drift from it.
 */
export const seedCategories: NewCategory[] = [
  { id: 1, parent_id: 0, title: '会计职称', thumb: '', position: 1 },
  { id: 11, parent_id: 1, title: '初级会计', thumb: 'category/11.svg', position: 1 },
  { id: 12, parent_id: 1, title: '中级会计', thumb: 'category/12.svg', position: 2 },
  { id: handsOnCategoryId, parent_id: 0, title: '实训课程', thumb: '', position: 2 },
  { id: 21, parent_id: handsOnCategoryId, title: '会计实操', thumb: 'category/21.svg', position: 1 },
]

/**
 * Courses hang on second-level categories (11, 12 and 21), not on the top ones, and their
 * positions start again in each category. The rows also cover the sparse cases: course 4 has an
 * empty brief and a null recommend.
 */
export const seedCourses: NewCourse[] = [
  {
    id: 1,
    category_id: 11,
    title: '初级会计实务',
    course_type: 1,
    brief:
      '<p>本题库紧扣最新<strong>初级会计职称考试大纲</strong>，覆盖会计概述、资产、负债、所有者权益、收入费用和利润、财务报告等全部章节，配有章节练习、全真模拟试卷与考前密卷，每道题均附名师解析，帮助学员系统掌握考点、查漏补缺、高效备考，一次通过考试。</p>',
    thumb: 'course/1.svg',
    thumb_crop: 'course/1.svg',
    summary: '紧扣考试大纲的初级会计实务题库：章节练习、模拟试卷、考前密卷与名师解析。',
    info: '<h3>题库特色</h3><p>章节练习按教材顺序编排，模拟试卷还原真实考试题型与分值。</p><p>做题后可<strong>查看解析</strong>、收藏题目、进入错题本强化练习，还可以向课程老师提问。</p><ul><li>章节练习</li><li>模拟测试</li><li>考前密卷</li></ul>',
    ask_mode: 'ask',
    has_course: 0,
    recommend: 'tk',
    position: 1,
  },
  {
    id: 2,
    category_id: 11,
    title: '初级会计实务精讲',
    course_type: 2,
    brief: '<p>名师逐章精讲初级会计实务的重点与难点。</p>',
    thumb: 'course/2.svg',
    thumb_crop: 'course/2.svg',
    summary: '名师逐章视频精讲，配合题库练习效果更佳。',
    info: '<p>课程分章节讲解，每节课十分钟左右，适合碎片时间学习。</p><p>讲师：<strong>李老师</strong>，十年初级职称辅导经验。</p>',
    ask_mode: 'none',
    has_course: 1,
    recommend: 'video',
    position: 2,
  },
  {
    id: 3,
    category_id: 21,
    title: '会计实操训练营',
    course_type: 3,
    brief: '<p>从建账到报税，真实企业账套全流程实操。</p>',
    thumb: 'course/3.svg',
    thumb_crop: 'course/3.svg',
    summary: '真实企业账套全流程实操训练，需在电脑端完成。',
    info: '<p>训练营提供工业、商贸、服务业三套真实账套，在电脑端完成凭证、账簿和报表的全流程操作。</p>',
    ask_mode: 'none',
    has_course: 0,
    recommend: 'sc',
    position: 1,
  },
  {
    id: 4,
    category_id: 12,
    title: '中级财务管理',
    course_type: 1,
    brief: '',
    thumb: 'course/4.svg',
    thumb_crop: 'course/4.svg',
    summary: '中级会计职称财务管理科目题库。',
    info: '<p>覆盖财务管理总论、预算管理、筹资管理、投资管理等章节。</p>',
    ask_mode: 'read',
    has_course: 0,
    recommend: null,
    position: 1,
  },
  {
    id: 5,
    category_id: 12,
    title: '经济法基础精讲',
    course_type: 2,
    brief: '<p>经济法基础核心考点视频精讲。</p>',
    thumb: 'course/5.svg',
    thumb_crop: 'course/5.svg',
    summary: '经济法基础核心考点视频精讲。',
    info: '<p>梳理经济法基础的法律条文与常考考点，配合案例讲解。</p>',
    ask_mode: 'none',
    has_course: 0,
    recommend: 'video',
    position: 2,
  },
]

export interface SeedChapter {
  /**
   * Unique over all courses, unlike chapter, which starts again at 1 in each course.
   */
  id: number
  /**
   * Must be the id of a row in seedCourses; the chapters below belong to courses 2 and 5, the two
   * with course_type 2.
   */
  course_id: number
  chapter: number
  chapter_name: string
  /**
   * The player asks for a clip as /media/<code>, so a code has to fit the names that route
   * accepts: up to 64 letters, digits, underscores or hyphens. The list may be empty.
   */
  lessons: { title: string; code: string }[]
}

/**
 * Codes may repeat: lesson-01 and lesson-02 serve both course 2 and course 5, so a code alone does
 * not identify a lesson. Chapter 3 of course 2 has no lessons, which gives the client a chapter
 * with nothing to play.
 */
export const seedChapters: SeedChapter[] = [
  {
    id: 1,
    course_id: 2,
    chapter: 1,
    chapter_name: '第一章 会计概述',
    lessons: [
      { title: '1.1 会计的概念与职能', code: 'lesson-01' },
      { title: '1.2 会计基本假设', code: 'lesson-02' },
    ],
  },
  {
    id: 2,
    course_id: 2,
    chapter: 2,
    chapter_name: '第二章 资产',
    lessons: [
      { title: '2.1 货币资金', code: 'lesson-03' },
      { title: '2.2 应收及预付款项', code: 'lesson-04' },
    ],
  },
  { id: 3, course_id: 2, chapter: 3, chapter_name: '第三章 负债（更新中）', lessons: [] },
  {
    id: 4,
    course_id: 5,
    chapter: 1,
    chapter_name: '第一章 总论',
    lessons: [
      { title: '1.1 法律基础', code: 'lesson-01' },
      { title: '1.2 法律关系', code: 'lesson-02' },
    ],
  },
]
