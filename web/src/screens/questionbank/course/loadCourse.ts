import type { CourseInfo } from '@protocol/records'
import { api } from '@/app/api'
import { loading, toast } from '@/ui/feedback'

/**
 * Loads one course's record under the indicator "获取课程信息…". A failure is told in a
 * warning toast closed after 1500 ms and leaves the screen with its empty record.
 */
export function loadCourse(id: string, show: (course: CourseInfo) => void): Promise<void> {
  const busy = loading('获取课程信息…')
  return api
    .getCourseInfoById({
      id,
      success(course) {
        busy.close()
        if (course && typeof course === 'object') show(course)
      },
      error(message) {
        busy.close()
        toast.warning(message ?? '课程不存在或不可用', 1500)
      },
    })
    .finally(() => busy.close())
}
