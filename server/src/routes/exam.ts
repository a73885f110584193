/*
 * Records what a member does with questions and papers: collecting, saved progress, results,
 * practice answers and the error book, besides a map of question type names that needs no member.
 * Each member handler takes the member's id from the session, not from the body, and hands the
 * work to a repository function. Where a paper or question is named, its course is compared with
 * the one sent before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import { Status } from '../../../protocol/envelope'
import { paperById, questionCourse } from '../db/repositories/papers'
import { toggleCollected } from '../db/repositories/collection'
import { addErrors, removeError } from '../db/repositories/error-book'
import { saveProgress } from '../db/repositories/progress'
import { savePractice, saveResult } from '../db/repositories/records'
import { ok, okJson, refuse, reply } from '../http/envelope'
import { route, type MemberCheck } from '../http/route'
import { PROGRESS_BOUND } from '../http/form-limits'
import { typeNames } from '../../../protocol/question-types'
import { unixSeconds } from '../clock'

const PROGRESS_TOO_LARGE = '作答记录过大，无法保存'

/**
 * The five routes that demand a signature share this check. saveError spells out its own, since it
 * accepts unsigned requests too.
 */
const signedMember: MemberCheck = { uid: { from: 'body', field: 'uid' }, signature: 'required' }

export async function examRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'getExamTypeMap', {
    immutable: true,
    // Each [code, name] pair becomes code: { name }, so a client reads the text as map[code].name.
    handler: () =>
      okJson(Object.fromEntries(Object.entries(typeNames).map(([code, name]) => [code, { name }]))),
  })

  route(app, 'collectExam', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      // toggleCollected is not told the course, so a question sent with another course's cid has
      // to be turned away here, before the toggle changes anything.
      if ((await questionCourse(school.db, body.number)) !== body.cid) return refuse('题目不存在')
      const now = unixSeconds(school.clock)
      const collected = await toggleCollected(school.db, session.member_id, body.number, now)
      // Sending the same question twice undoes the first call; the separate status lets the client
      // tell the two outcomes apart.
      return collected ? ok('收藏成功') : reply(Status.uncollected, '已取消收藏')
    },
  })

  route(app, 'saveProgress', {
    bodyBound: PROGRESS_BOUND,
    tooLarge: PROGRESS_TOO_LARGE,
    member: signedMember,
    handler: async ({ school, body, session }) => {
      // The trimmed tag is the one stored, and a tag of spaces alone counts as missing.
      const tag = body.tag.trim()
      if (!tag) return refuse('进度名称不合法')
      const paper = await paperById(school.db, body.pid)
      if (!paper || paper.course_id !== body.cid) return refuse('试卷不存在或不可用')
      // Copies only no and val, so extra fields in an entry are neither measured below nor stored.
      const answers = body.progress.map(({ no, val }) => ({ no, val }))
      const { progressMaxKb, progressPerCourse } = school.config
      // Measures UTF-8 bytes, not characters: a Chinese character counts as three. With
      // progressMaxKb at 64 the limit is 65,536 bytes, and exactly that many still pass. This
      // configured limit comes on top of bodyBound, which concerns the request body.
      if (Buffer.byteLength(JSON.stringify(answers)) > progressMaxKb * 1024) return refuse(PROGRESS_TOO_LARGE)
      const saved = await saveProgress(
        school.db,
        {
          memberId: session.member_id,
          courseId: body.cid,
          paperId: paper.id,
          tag,
          remainderTime: body.remainder_time,
          answers,
          len: body.len,
        },
        unixSeconds(school.clock),
        progressPerCourse,
      )
      // Only undefined stands for a full course, so saveProgress must not return it for a save
      // that worked.
      if (saved === undefined) return refuse(`每门课程最多保存${progressPerCourse}条进度，请先删除不用的进度`)
      return ok('保存成功')
    },
  })

  // The device makes the id of a hand-in, so one sent again (its reply was lost) is taken once.
  route(app, 'saveResult', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      const paper = await paperById(school.db, body.pid)
      // An unknown paper and one of another course get the same refusal, so the courseId and
      // paperId stored below belong together.
      if (!paper || paper.course_id !== body.cid) return refuse('试卷不存在或不可用')
      await saveResult(
        school.db,
        {
          memberId: session.member_id,
          clientId: body.id,
          courseId: body.cid,
          paperId: paper.id,
          score: body.score,
          fullMarks: body.full_marks,
          timeUsed: body.time_used,
          answers: body.answers.map(({ no, outcome, val }) => ({ number: no, outcome, answer: val })),
        },
        unixSeconds(school.clock),
      )
      return ok('成绩已保存')
    },
  })

  route(app, 'savePractice', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      // Every answer brings its own client id, whereas a result has one id for the whole hand-in.
      const answers = body.answers.map((a) => ({
        clientId: a.id,
        number: a.no,
        outcome: a.outcome,
        timeUsed: a.time,
      }))
      await savePractice(school.db, session.member_id, body.cid, answers, unixSeconds(school.clock))
      return ok('练习记录已保存')
    },
  })

  route(app, 'removeErrorExam', {
    member: signedMember,
    handler: async ({ school, body, session }) => {
      const removed = await removeError(school.db, session.member_id, body.no)
      return removed ? ok('已移出错题本') : refuse('该题不在错题本中')
    },
  })

  // Some screens send it signed, some not; the session cookie and uid are checked either way.
  route(app, 'saveError', {
    member: { uid: { from: 'body', field: 'uid' }, signature: 'when-sent' },
    handler: async ({ school, body, session }) => {
      // A single number arrives as a bare string and is wrapped, "12" becoming ["12"], so that
      // addErrors gets a list either way.
      const numbers = typeof body.error === 'string' ? [body.error] : body.error
      await addErrors(school.db, session.member_id, body.cid, numbers, unixSeconds(school.clock))
      return ok('已加入错题本')
    },
  })
}
