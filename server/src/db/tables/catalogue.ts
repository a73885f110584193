import type { Generated, Insertable, Selectable } from 'kysely'

export interface CategoryTable {
  id: number
  /** 0 for a top-level category */
  parent_id: number
  title: string
  thumb: string
  position: number
  /** the name an import file gives it */
  ext_key: string | null
}

/** Which Q&A a course offers: asking and reading, reading only, or none. */
export type AskMode = 'ask' | 'read' | 'none'

/** Which home-screen section recommends the course, if any. */
export type Recommendation = 'video' | 'sc' | 'tk'

export interface CourseTable {
  id: number
  category_id: number
  title: string
  course_type: number
  /** markup */
  brief: string
  thumb: string
  thumb_crop: string
  /** plain-text summary for lists */
  summary: string
  /** markup */
  info: string
  ask_mode: AskMode
  has_course: number
  recommend: Recommendation | null
  position: number
  /** the name an import file gives it */
  ext_key: string | null
}

export interface EnrollmentTable {
  member_id: number
  course_id: number
}

export interface VideoChapterTable {
  id: number
  course_id: number
  chapter: number
  chapter_name: string
  position: number
}

export interface VideoLessonTable {
  id: Generated<number>
  chapter_id: number
  title: string
  code: string
  position: number
}

export type Category = Selectable<CategoryTable>
export type NewCategory = Insertable<CategoryTable>
export type Course = Selectable<CourseTable>
export type NewCourse = Insertable<CourseTable>
export type Enrollment = Selectable<EnrollmentTable>
export type NewEnrollment = Insertable<EnrollmentTable>
export type VideoChapterRow = Selectable<VideoChapterTable>
export type NewVideoChapter = Insertable<VideoChapterTable>
export type VideoLesson = Selectable<VideoLessonTable>
export type NewVideoLesson = Insertable<VideoLessonTable>
