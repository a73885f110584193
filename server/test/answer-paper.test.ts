/*
 * Rolls migration 0011 back and applies it again on a filled school, then checks that the paper
 * kept with each answer is again the paper of its result.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { down, up } from '../src/db/migrations/0011_answer_paper'
import { build, type TestSchool } from './helper'

let school: TestSchool
beforeAll(async () => {
  school = await build()
})
afterAll(() => school.close())

it('gives the answers of a database kept before their paper', async () => {
  const db = school.app.school.db
  // Reads the stored copy beside the true value from the joined result.
  const papersOfAnswers = () =>
    db
      .selectFrom('exam_result_answer')
      .innerJoin('exam_result', 'exam_result.id', 'exam_result_answer.result_id')
      .select(['exam_result_answer.paper_id as kept', 'exam_result.paper_id as paper'])
      .execute()
  const seeded = await papersOfAnswers()
  // With a single paper, filling in one constant would pass unnoticed.
  expect(new Set(seeded.map((row) => row.paper)).size).toBeGreaterThan(1)
  expect(seeded.filter((row) => row.kept !== row.paper)).toEqual([])

  // the answers as they stood without their paper, then the change
  await down(db)
  await up(db)
  const filled = await papersOfAnswers()
  // An empty list would also show no mismatch, so the row count must hold.
  expect(filled).toHaveLength(seeded.length)
  expect(filled.filter((row) => row.kept !== row.paper)).toEqual([])
})
