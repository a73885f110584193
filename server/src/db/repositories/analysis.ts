import { sql } from 'kysely'
import type { DbOrTx } from '../schema'

/**
 * Item analysis of a paper's hand-ins, aggregated in SQL: the spread of scores, and for each
 * question its facility (share right), its discrimination (share right in the top 27 % of
 * scores minus the bottom 27 %) and how often each option was chosen.
 */

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const
/** The share of hand-ins in each of the top and bottom groups. */
const GROUP_SHARE = 0.27

export interface PaperSpread {
  handIns: number
  mean: number
  /** population standard deviation */
  spread: number
}

export interface QuestionFigures {
  number: string
  position: number
  taken: number
  facility: number
  discrimination: number
  /** how many chose each option letter */
  options: Record<string, number>
  flagged: boolean
}

/** A question to look at again: it tells the strong from the weak the wrong way, or barely and at an extreme. */
export const isFlagged = (facility: number, discrimination: number) =>
  discrimination < 0 || (discrimination < 0.2 && (facility < 0.2 || facility > 0.9))

export async function paperSpread(db: DbOrTx, paperId: number): Promise<PaperSpread> {
  const row = await db
    .selectFrom('exam_result')
    .select([
      sql<number>`count(*)`.as('n'),
      sql<number>`avg(score)`.as('mean'),
      sql<number>`avg(score * score)`.as('square'),
    ])
    .where('paper_id', '=', paperId)
    .executeTakeFirstOrThrow()
  const handIns = Number(row.n)
  const mean = handIns > 0 ? Number(row.mean) : 0
  const variance = handIns > 0 ? Math.max(0, Number(row.square) - mean * mean) : 0
  return { handIns, mean, spread: Math.sqrt(variance) }
}

const noOptions = () => Object.fromEntries(OPTION_LETTERS.map((letter) => [letter, 0]))

/**
 * The paper's questions with their figures, in paper order; only questions with hand-ins appear.
 * Two reads: the paper's answers counted by question and answer given (a handful of distinct
 * answers per question, straight from the paper's index range), and the right answers of the
 * top and bottom groups by question. Each distinct answer's counts then go to its question, and
 * to every option letter it names ("A", or "C" within ["A","C"] or a sub-answer).
 */
export async function questionFigures(
  db: DbOrTx,
  paperId: number,
  handIns: number,
): Promise<QuestionFigures[]> {
  if (handIns === 0) return []
  const group = Math.max(1, Math.floor(handIns * GROUP_SHARE))
  const { rows: answers } = await sql<{ number: string; answer: string; taken: number; right_count: number }>`
    select number, answer, count(*) as taken, sum(case when outcome = 'right' then 1 else 0 end) as right_count
    from exam_result_answer
    where paper_id = ${paperId}
    group by number, answer
  `.execute(db)
  // the groups by score, ties going to the earlier hand-in; with one hand-in it is in both.
  // The cross join keeps SQLite reading the groups' answers by hand-in, whatever its statistics
  // say, rather than every answer in question order.
  const { rows: groups } = await sql<{ number: string; top_right: number; bottom_right: number }>`
    with top_group as (
      select id from exam_result where paper_id = ${paperId} order by score desc, id limit ${group}
    ),
    bottom_group as (
      select id from exam_result where paper_id = ${paperId} order by score, id desc limit ${group}
    ),
    grouped as (
      select id, 1 as top from top_group
      union all
      select id, 0 as top from bottom_group
    )
    select a.number as number, sum(g.top) as top_right, sum(1 - g.top) as bottom_right
    from grouped g
    cross join exam_result_answer a
    where a.result_id = g.id and a.outcome = 'right'
    group by a.number
  `.execute(db)
  const positions = new Map(
    (
      await db.selectFrom('question').select(['number', 'position']).where('paper_id', '=', paperId).execute()
    ).map((q) => [q.number, q.position]),
  )
  const sums = new Map<
    string,
    { taken: number; right: number; top: number; bottom: number; options: Record<string, number> }
  >()
  for (const row of answers) {
    if (!positions.has(row.number)) continue
    const sum = sums.get(row.number) ?? { taken: 0, right: 0, top: 0, bottom: 0, options: noOptions() }
    const taken = Number(row.taken)
    sum.taken += taken
    sum.right += Number(row.right_count)
    for (const letter of OPTION_LETTERS) if (row.answer.includes(`"${letter}"`)) sum.options[letter]! += taken
    sums.set(row.number, sum)
  }
  for (const row of groups) {
    const sum = sums.get(row.number)
    if (!sum) continue
    sum.top += Number(row.top_right)
    sum.bottom += Number(row.bottom_right)
  }
  return [...sums]
    .map(([number, sum]) => {
      const facility = sum.taken > 0 ? sum.right / sum.taken : 0
      const discrimination = (sum.top - sum.bottom) / group
      return {
        number,
        position: positions.get(number)!,
        taken: sum.taken,
        facility,
        discrimination,
        options: sum.options,
        flagged: isFlagged(facility, discrimination),
      }
    })
    .sort((a, b) => a.position - b.position)
}

/** The papers with hand-ins, with how many, in the catalogue's order. */
export async function papersWithHandIns(db: DbOrTx, courseIds?: number[]) {
  if (courseIds?.length === 0) return []
  let query = db
    .selectFrom('exam_result')
    .innerJoin('paper', 'paper.id', 'exam_result.paper_id')
    .innerJoin('course', 'course.id', 'paper.course_id')
    .select(['paper.id', 'paper.title', 'course.title as course', sql<number>`count(*)`.as('handIns')])
  if (courseIds) query = query.where('paper.course_id', 'in', courseIds)
  const rows = await query
    .groupBy(['paper.id', 'paper.title', 'course.title', 'paper.position'])
    .orderBy('paper.position')
    .execute()
  return rows.map((row) => ({ ...row, handIns: Number(row.handIns) }))
}
