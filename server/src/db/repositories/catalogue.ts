/*
 * Reads categories, courses, video chapters and enrollments and shapes them into the records that
 * members and the desk receive; nothing here writes. Each function stands alone and shares no
 * state with the others. Nested results are built in memory from flat, ordered queries instead of
 * one query per parent. Lookups of a single category or course give undefined when the row is
 * missing, which callers can tell apart from an empty list.
 */
import type {
  CategoryCourses,
  CourseCategory,
  CourseEntry,
  CourseInfo,
  MyCourses,
  VideoChapter,
  VideoCourse,
} from '../../../../protocol/records'
import type { DeskCourse } from '../../../../protocol/desk'
import type { DbOrTx } from '../schema'

/** The categories below `parentId` (0: the top level), each top-level one with its children in `_`. */
export async function categoryTree(db: DbOrTx, parentId: number): Promise<CourseCategory[] | undefined> {
  // The top level, 0, is not looked up as a row. For other ids the check separates a missing
  // parent (undefined) from one without children (an empty list).
  if (parentId !== 0) {
    const parent = await db.selectFrom('category').select('id').where('id', '=', parentId).executeTakeFirst()
    if (!parent) return undefined
  }
  // One query loads all categories; filtering keeps its order, so siblings stay sorted by
  // position.
  const rows = await db.selectFrom('category').selectAll().orderBy('parent_id').orderBy('position').execute()
  const node = (row: (typeof rows)[number]): CourseCategory => {
    const children = rows.filter((child) => child.parent_id === row.id)
    // Nesting ends after two levels, since only a row with parent_id 0 gets `_`. With 1 under 0, 5
    // under 1 and 9 under 5, parentId 0 gives 1 holding 5, and 9 is left out; parentId 1 gives
    // just 5 with its thumb.
    return row.parent_id === 0
      ? { id: row.id, title: row.title, _: children.map(node) }
      : { id: row.id, title: row.title, thumb: row.thumb }
  }
  return rows.filter((row) => row.parent_id === parentId).map(node)
}

/** A category's courses, those of its child categories included. */
export async function categoryCourses(db: DbOrTx, categoryId: number): Promise<CategoryCourses | undefined> {
  const category = await db
    .selectFrom('category')
    .select(['id', 'title'])
    .where('id', '=', categoryId)
    .executeTakeFirst()
  if (!category) return undefined
  // Covers the category and its direct children only; courses two levels down are not included.
  const list = await db
    .selectFrom('course')
    .innerJoin('category', 'category.id', 'course.category_id')
    .select(['course.id', 'course.course_type', 'course.thumb', 'course.title', 'course.summary as info'])
    .where((eb) => eb.or([eb('category.id', '=', categoryId), eb('category.parent_id', '=', categoryId)]))
    .orderBy('category.position')
    .orderBy('course.position')
    .execute()
  return { title: category.title, list }
}

export async function courseInfo(db: DbOrTx, courseId: number): Promise<CourseInfo | undefined> {
  return db
    .selectFrom('course')
    .select(['id', 'title', 'brief', 'thumb', 'info', 'course_type'])
    .where('id', '=', courseId)
    .executeTakeFirst()
}

export async function courseAskMode(db: DbOrTx, courseId: number) {
  const row = await db.selectFrom('course').select('ask_mode').where('id', '=', courseId).executeTakeFirst()
  return row?.ask_mode
}

export async function videoCourses(db: DbOrTx): Promise<VideoCourse[]> {
  // The inner join drops a video course whose category row does not exist.
  const rows = await db
    .selectFrom('course')
    .innerJoin('category', 'category.id', 'course.category_id')
    .select([
      'course.id',
      'course.title',
      'course.brief',
      'course.has_course',
      'category.title as category_title',
    ])
    .where('course.course_type', '=', 2)
    .orderBy('course.id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    info: row.brief,
    category: { title: row.category_title },
    has_course: row.has_course,
  }))
}

/** A video course's chapters with their lessons; undefined for no such video course. */
export async function videoChapters(db: DbOrTx, courseId: number): Promise<VideoChapter[] | undefined> {
  const course = await db
    .selectFrom('course')
    .select('id')
    .where('id', '=', courseId)
    .where('course_type', '=', 2)
    .executeTakeFirst()
  if (!course) return undefined
  const chapters = await db
    .selectFrom('video_chapter')
    .selectAll()
    .where('course_id', '=', courseId)
    .orderBy('position')
    .execute()
  // Without chapters the query is skipped, because an empty `in` list is a syntax error in
  // PostgreSQL.
  const lessons = chapters.length
    ? await db
        .selectFrom('video_lesson')
        .selectAll()
        .where(
          'chapter_id',
          'in',
          chapters.map((c) => c.id),
        )
        .orderBy('position')
        .execute()
    : []
  // Lessons come sorted by position across all chapters, and the filter keeps that order within
  // each one. A chapter without lessons gets an empty `video` list.
  return chapters.map((chapter) => ({
    chapter: chapter.chapter,
    chapter_name: chapter.chapter_name,
    video: lessons.filter((l) => l.chapter_id === chapter.id).map(({ title, code }) => ({ title, code })),
  }))
}

/** The member's courses keyed by course id; the summary is shown as markup there. */
export async function myCourses(db: DbOrTx, memberId: number): Promise<MyCourses> {
  const rows = await db
    .selectFrom('enrollment')
    .innerJoin('course', 'course.id', 'enrollment.course_id')
    .select([
      'course.id',
      'course.course_type',
      'course.thumb',
      'course.title',
      'course.brief',
      'course.summary',
    ])
    .where('enrollment.member_id', '=', memberId)
    .orderBy('course.id')
    .execute()
  const courses: MyCourses = {}
  for (const row of rows) {
    // An empty brief falls back to the summary, wrapped in a paragraph because the field holds
    // markup.
    const info: CourseEntry['info'] = row.brief || `<p>${row.summary}</p>`
    courses[String(row.id)] = {
      id: row.id,
      course_type: row.course_type,
      thumb: row.thumb,
      title: row.title,
      info,
    }
  }
  return courses
}

/** Every course by id, as the desk's course choices list them. */
export async function allCourses(db: DbOrTx): Promise<DeskCourse[]> {
  return db.selectFrom('course').select(['id', 'title', 'course_type']).orderBy('id').execute()
}
