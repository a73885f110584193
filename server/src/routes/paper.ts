/*
 * Serves papers, their questions, saved progress, and the member's error book and collection as
 * question lists. Paper details and a paper's questions are read through one shared cache, while
 * whatever belongs to a member is queried on each request by the session's member id. The collect
 * mark is therefore added per reply, and cached questions stay the same for everybody.
 */
import type { FastifyInstance } from 'fastify'
import type { ExamItem } from '../../../protocol/records'
import { PaperCache, paperList, questionsByNumber, toPaperInfo } from '../db/repositories/papers'
import { collectedNumbers, collectedOfCourse } from '../db/repositories/collection'
import { errorsOfCourse } from '../db/repositories/error-book'
import { masteredAmong } from '../db/repositories/review'
import { deleteProgress, progressList, progressOf } from '../db/repositories/progress'
import { jsonStringBody, ok, okEscapedJson, okJson, refuse } from '../http/envelope'
import { route, type MemberCheck } from '../http/route'

const signedMember: MemberCheck = { uid: { from: 'body', field: 'uid' }, signature: 'required' }

/**
 * Returns copies with collect set to 1 or 0 and leaves the items passed in unchanged.
 */
const withCollect = (items: ExamItem[], collected: Set<string>): ExamItem[] =>
  items.map((item) => ({ ...item, collect: collected.has(item.number) ? 1 : 0 }))

export async function paperRoutes(app: FastifyInstance): Promise<void> {
  // Made once, at registration, so that getPaperInfo and getExamOfPaper share it; one made inside
  // a handler would start empty on every request.
  const cache = new PaperCache(app.school.db, app.school.clock, app.school.config.contentCacheMs)
  app.school.content.track(cache)

  route(app, 'getPaperList', {
    immutable: true,
    handler: async ({ school, params }) => {
      const papers = await paperList(school.db, String(params.type), params.cid)
      return papers ? okJson(papers) : refuse('课程不存在或不可用')
    },
  })

  route(app, 'getPaperInfo', {
    immutable: true,
    handler: async ({ params }) => {
      const paper = await cache.paper(params.id)
      // The cache can hand back a paper that is not published, so each reader tests the flag
      // itself. A missing paper fails the same test through the optional chaining.
      return paper?.published === 1 ? okJson(toPaperInfo(paper)) : refuse('试卷不存在或不可用')
    },
  })

  route(app, 'getExamOfPaper', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      const paper = await cache.paper(body.pid)
      if (!paper || paper.course_id !== body.cid || paper.published !== 1) return refuse('试卷不存在或不可用')
      let record = null
      // A progress_id of 0 means a start without saved progress, and record stays null. Any other
      // id has to be found for this member and belong to this very paper, or old answers would be
      // laid over the wrong questions.
      if (body.progress_id !== 0) {
        const progress = await progressOf(school.db, session.member_id, body.progress_id)
        if (!progress || progress.paper_id !== paper.id) return refuse('进度记录不存在')
        record = { progress: progress.answers, paperInfo: toPaperInfo(paper) }
      }
      const [items, collected] = await Promise.all([
        cache.questions(paper.id),
        collectedNumbers(school.db, session.member_id, paper.id),
      ])
      // The largest reply of all, joined from questions written out in advance.
      const list = items.map((q) => (collected.has(q.number) ? q.collected : q.uncollected)).join(',')
      // The list is joined from strings that are already escaped, so only the pieces around it go
      // through jsonStringBody; passing the list through as well would escape it twice. Unescaped,
      // two questions and no progress read {"allExamInfo":[q1,q2],"record":null}. With no
      // questions the list is an empty string and the array is still valid.
      return okEscapedJson(
        `${jsonStringBody('{"allExamInfo":[')}${list}${jsonStringBody(`],"record":${JSON.stringify(record)}}`)}`,
      )
    },
  })

  route(app, 'getProgressList', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      const list = await progressList(school.db, session.member_id, body.cid)
      // An empty list is answered with a refusal, not with an empty array.
      return list.length ? okJson(list) : refuse('没有记录')
    },
  })

  route(app, 'delProgressRecord', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      const deleted = await deleteProgress(school.db, session.member_id, body.id, body.cid)
      return deleted ? ok('删除成功') : refuse('记录不存在或已删除')
    },
  })

  route(app, 'getPaperOfError', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      const numbers = await errorsOfCourse(school.db, session.member_id, body.cid)
      if (numbers.length === 0) return refuse('错题本中还没有题目')
      // Runs only for a book with entries. collectedNumbers gets no paper id here, unlike in
      // getExamOfPaper, because the entries are gathered by course and not from one paper.
      const [items, collected, mastered] = await Promise.all([
        questionsByNumber(school.db, numbers),
        collectedNumbers(school.db, session.member_id),
        masteredAmong(school.db, session.member_id, numbers),
      ])
      // A mastered entry stays in the book, marked, until the member removes it.
      return okJson(
        withCollect(items, collected).map((item) =>
          mastered.has(item.number) ? { ...item, mastered: 1 } : item,
        ),
      )
    },
  })

  route(app, 'getPaperOfCollect', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      const numbers = await collectedOfCourse(school.db, session.member_id, body.cid)
      if (numbers.length === 0) return refuse('还没有收藏的题目')
      const items = await questionsByNumber(school.db, numbers)
      // The numbers come from the collection itself, so they serve as the set and every item is
      // marked 1 without a second query.
      return okJson(withCollect(items, new Set(numbers)))
    },
  })
}
