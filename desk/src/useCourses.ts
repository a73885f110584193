import { shallowRef } from 'vue'
import type { DeskCourse } from '@protocol/desk'
import { call } from './api'
import { failed } from './feedback'

const courses = shallowRef<DeskCourse[]>([])
let loading: Promise<void> | undefined

/** The school's courses, for filters and audiences; fetched once per page. */
export function useCourses() {
  loading ??= call('courses').then(
    (list) => void (courses.value = list),
    (error: unknown) => {
      loading = undefined
      failed(error)
    },
  )
  return courses
}
