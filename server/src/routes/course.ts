/*
 * Registers four catalogue routes, all marked immutable and none with a member check. Three look
 * something up by the id parameter, and a falsy result becomes a refusal; the video course list
 * takes no id and has nothing to refuse.
 */
import type { FastifyInstance } from 'fastify'
import { categoryCourses, categoryTree, courseInfo, videoCourses } from '../db/repositories/catalogue'
import { okJson, refuse } from '../http/envelope'
import { route } from '../http/route'

export async function courseRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'getCourseCateList', {
    immutable: true,
    handler: async ({ school, params }) => {
      const tree = await categoryTree(school.db, params.id)
      // The test is truthiness, and an empty array is truthy: an empty list would go out as data,
      // not as this refusal.
      return tree ? okJson(tree) : refuse('课程分类不存在')
    },
  })

  route(app, 'getCourseList', {
    immutable: true,
    handler: async ({ school, params }) => {
      const courses = await categoryCourses(school.db, params.id)
      return courses ? okJson(courses) : refuse('课程分类不存在')
    },
  })

  route(app, 'getCourseInfoById', {
    immutable: true,
    handler: async ({ school, params }) => {
      const course = await courseInfo(school.db, params.id)
      return course ? okJson(course) : refuse('课程不存在或不可用')
    },
  })

  route(app, 'getCourseListOfVideo', {
    immutable: true,
    handler: async ({ school }) => okJson(await videoCourses(school.db)),
  })
}
