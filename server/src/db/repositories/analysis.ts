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

/** The paper's questions with their figures, in paper order; only questions with hand-ins appear. */
export async function questionFigures(
  db: DbOrTx,
  paperId: number,
  handIns: number,
): Promise<QuestionFigures[]> {
  if (handIns === 0) return []
  const group = Math.max(1, Math.floor(handIns * GROUP_SHARE))
  const optionSums = sql.join(
    OPTION_LETTERS.map(
      (letter) =>
        sql`sum(case when a.answer like ${`%"${letter}"%`} then 1 else 0 end) as ${sql.ref(`option_${letter}`)}`,
    ),
  )
  const { rows } = await sql<Record<string, number | string>>`
    with ranked as (
      select id, row_number() over (order by score desc, id) as pos_rank
      from exam_result where paper_id = ${paperId}
    )
    select a.number as number, q.position as position, count(*) as taken,
      sum(case when a.outcome = 'right' then 1 else 0 end) as right_count,
      sum(case when a.outcome = 'right' and r.pos_rank <= ${group} then 1 else 0 end) as top_right,
      sum(case when a.outcome = 'right' and r.pos_rank > ${handIns - group} then 1 else 0 end) as bottom_right,
      ${optionSums}
    from exam_result_answer a
    join ranked r on r.id = a.result_id
    join question q on q.number = a.number
    group by a.number, q.position
    order by q.position
  `.execute(db)
  return rows.map((row) => {
    const taken = Number(row.taken)
    const facility = taken > 0 ? Number(row.right_count) / taken : 0
    const discrimination = (Number(row.top_right) - Number(row.bottom_right)) / group
    return {
      number: String(row.number),
      position: Number(row.position),
      taken,
      facility,
      discrimination,
      options: Object.fromEntries(OPTION_LETTERS.map((letter) => [letter, Number(row[`option_${letter}`])])),
      flagged: isFlagged(facility, discrimination),
    }
  })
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
