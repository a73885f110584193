import { coursesOfTeacher } from '../db/repositories/teachers'
import type { DeskCall } from './call'

/** The courses a call may look into: a teacher's own; undefined for every course (editors, admins). */
export async function ownCourses(call: DeskCall<unknown>): Promise<number[] | undefined> {
  return call.staff.role === 'teacher' ? coursesOfTeacher(call.school.db, call.staff.id) : undefined
}
