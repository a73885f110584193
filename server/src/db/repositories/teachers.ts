/*
 * Links teachers to courses through `course_teacher`, one row per pair of staff id and course id.
 * Reading one teacher goes through the query for many.
 */
import type { DbOrTx } from '../schema'

/** The courses of each teacher named, by staff id. */
export async function coursesOfTeachers(db: DbOrTx, staffIds: number[]): Promise<Map<number, number[]>> {
  // Every id asked for starts with an empty list, so a teacher without courses is still in the
  // map.
  const byTeacher = new Map<number, number[]>(staffIds.map((id) => [id, []]))
  if (staffIds.length === 0) return byTeacher
  const rows = await db
    .selectFrom('course_teacher')
    .select(['staff_id', 'course_id'])
    .where('staff_id', 'in', staffIds)
    .orderBy('course_id')
    .execute()
  for (const row of rows) byTeacher.get(row.staff_id)?.push(row.course_id)
  return byTeacher
}

export async function coursesOfTeacher(db: DbOrTx, staffId: number): Promise<number[]> {
  return (await coursesOfTeachers(db, [staffId])).get(staffId) ?? []
}

/** Replaces a teacher's courses with these; ids of no course are left out. */
export async function setTeacherCourses(db: DbOrTx, staffId: number, courseIds: number[]): Promise<number[]> {
  // Asking for `[5, 3, 99]` where no course 99 exists gives `[3, 5]`, which is stored and
  // returned.
  const known =
    courseIds.length === 0
      ? []
      : (await db.selectFrom('course').select('id').where('id', 'in', courseIds).orderBy('id').execute()).map(
          (row) => row.id,
        )
  // The old rows go first, so an empty list leaves the teacher with no course. Delete and insert
  // are separate statements: pass a transaction to make them one change.
  await db.deleteFrom('course_teacher').where('staff_id', '=', staffId).execute()
  if (known.length > 0)
    await db
      .insertInto('course_teacher')
      .values(known.map((course_id) => ({ staff_id: staffId, course_id })))
      .execute()
  return known
}
