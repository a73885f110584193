import type { CourseInfo } from '@protocol/records'
import { api } from '@/app/api'
import { toast, withLoading } from '@/ui/feedback'

/**
 * Loads one course's record under the indicator "获取课程信息…". A failure is told in a
 * warning toast closed after 1500 ms and leaves the screen with its empty record.
 */
export function loadCourse(id: string, show: (course: CourseInfo) => void): Promise<void> {
  return withLoading('获取课程信息…', () =>
    api.getCourseInfoById({
      id,
      success: show,
      error: (message) => toast.warning(message ?? '课程不存在或不可用', 1500),
    }),
  )
}
