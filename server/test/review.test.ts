/*
 * Follows two wrong answers of one member through spaced review, from the error book to mastery
 * and removal. Time is the school's own clock, which the test moves by hand, so weeks of reviews
 * pass at once. The steps build on each other: each due count and list depends on the reviews and
 * clock moves before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ExamItem } from '../../protocol/records'
import { build, callAs, login, parsed, register, type Login, type TestSchool } from './helper'

let school: TestSchool
let member: Login
let credentials: Awaited<ReturnType<typeof register>>

beforeAll(async () => {
  school = await build()
  credentials = await register(school, '13900000021')
  member = await login(school.app, credentials)
})
afterAll(() => school.close())

const DAY = 86_400_000
/**
 * Asks the server afresh each time, so the count follows the clock as it stands at that moment.
 */
const dueCount = async () =>
  parsed<{ due: number }>(await callAs(school.app, member, 'getReviewCount', { cid: 1 })).due
const reviewed = (no: string, right: 0 | 1) => callAs(school.app, member, 'saveReview', { no, right })

describe('spaced review of the error book', () => {
  it('should bring a wrong answer back today, push it out on a right review, and mark it mastered past 30 days', async () => {
    const start = school.clock.now
    try {
      await callAs(school.app, member, 'saveError', { cid: 1, error: ['10001', '10002'] })
      expect(await dueCount()).toBe(2)
      const drill = parsed<ExamItem[]>(await callAs(school.app, member, 'getReviewExam', { cid: 1 }))
      expect(drill.map((q) => q.number).sort()).toEqual(['10001', '10002'])

      // a review, right or wrong, is done with for today; a right one comes back later
      const first = await reviewed('10001', 1)
      expect(first.status).toBe(1)
      // The due time is in seconds and the clock in milliseconds, hence the factor of 1000. Half a
      // day is a loose lower bound that doesn't tie the test to an exact interval.
      expect(parsed<{ due: number }>(first).due * 1000).toBeGreaterThan(start + DAY / 2)
      const wrong = await reviewed('10002', 0)
      expect(parsed<{ due: number }>(wrong).due).toBeLessThan(parsed<{ due: number }>(first).due)
      expect(await dueCount()).toBe(0)
      school.clock.now = start + DAY
      // One day on, only one question is back. It is the one answered wrong, whose due time was
      // shown above to be the earlier.
      expect(await dueCount()).toBe(1)

      // right each time it comes due, until its stability passes 30 days
      let reply = first
      // The limit of 20 rounds keeps the loop from running forever if mastery never comes; the
      // check after it then fails.
      for (let round = 0; round < 20 && reply.info !== '已掌握'; round += 1) {
        // Jumps to the moment the question falls due, and never backwards if that has already
        // passed.
        school.clock.now = Math.max(school.clock.now, parsed<{ due: number }>(reply).due * 1000)
        // weeks apart, each time with a fresh login
        member = await login(school.app, credentials)
        reply = await reviewed('10001', 1)
      }
      expect(reply).toMatchObject({ status: 1, info: '已掌握' })
      // The mastered question has left the drill, while the other, not reviewed since the first
      // day, is still due.
      expect(
        parsed<ExamItem[]>(await callAs(school.app, member, 'getReviewExam', { cid: 1 })).map(
          (q) => q.number,
        ),
      ).toEqual(['10002'])
      // mastered, it stays in the error book, marked, until removed
      const book = parsed<ExamItem[]>(await callAs(school.app, member, 'getPaperOfError', { cid: 1 }))
      expect(book.map((q) => [q.number, q.mastered])).toEqual([
        ['10001', 1],
        ['10002', undefined],
      ])
      await callAs(school.app, member, 'removeErrorExam', { no: '10002' })
      // With one question mastered and the other removed, nothing is left to review, which is
      // answered with status 0 and not an empty list. Reviewing a removed question is refused the
      // same way.
      expect((await callAs(school.app, member, 'getReviewExam', { cid: 1 })).status).toBe(0)
      expect((await reviewed('10002', 1)).status).toBe(0)
    } finally {
      // The clock belongs to the shared school, so it is put back even when an assertion fails.
      school.clock.now = start
    }
  })
})
