/*
 * Loads the demo school's content into a database that has no categories yet, in one transaction.
 * The catalogue goes in first, then the papers with their questions, then news and gallery, and
 * last the demo member with the rows that carry their id. Question numbers and section counts are
 * computed here from the seed arrays, and `seedStudy` gets the same papers, so its answers refer
 * to numbers that were just written. The result is true after seeding and false when nothing was
 * done.
 */
import type { Config } from '../config'
import type { Db } from '../db/schema'
import { hashPassword } from '../auth/password'
import { seedCategories, seedChapters, seedCourses } from './catalogue'
import { paperSections, questionNumber, seedPapers } from './questions'
import { seedGallery, seedNews } from './school'
import { demoAsks, demoBills, demoMessages, demoProfile } from './members'
import { seedStudy } from './records'
import { defaultKey } from '../bank/keys'

/** Fills a new database with the demo school; a database that already has content is left alone. */
export async function seedIfEmpty(
  db: Db,
  config: Pick<Config, 'demoTel' | 'demoPassword' | 'passwordHashCost'>,
  /** seconds */
  now: number,
): Promise<boolean> {
  // One category row is enough to count as content. Categories are written inside the transaction
  // below, so a seeding that fails leaves none behind and the next call tries again.
  const existing = await db.selectFrom('category').select('id').limit(1).executeTakeFirst()
  if (existing) return false
  const passwordHash = await hashPassword(config.demoPassword, config.passwordHashCost)

  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('category')
      .values(seedCategories.map((c) => ({ ...c, ext_key: defaultKey('category', c.id) })))
      .execute()
    await tx
      .insertInto('course')
      .values(seedCourses.map((c) => ({ ...c, ext_key: defaultKey('course', c.id) })))
      .execute()
    // `lessons` is split off because it goes to its own table; the rest of the object is the
    // chapter row.
    for (const { lessons, ...chapter } of seedChapters) {
      await tx
        .insertInto('video_chapter')
        .values({ ...chapter, position: chapter.chapter })
        .execute()
      for (const [position, lesson] of lessons.entries()) {
        await tx
          .insertInto('video_lesson')
          .values({ ...lesson, chapter_id: chapter.id, position })
          .execute()
      }
    }
    for (const [position, paper] of seedPapers.entries()) {
      await tx
        .insertInto('paper')
        .values({
          id: paper.id,
          course_id: paper.course_id,
          type: paper.type,
          title: paper.title,
          time: paper.time,
          sections: JSON.stringify(paperSections(paper)),
          position,
          ext_key: defaultKey('paper', paper.id),
        })
        .execute()
      // The array index gives both the position, from 0, and the number, from 1: the sixteenth
      // question of paper 3 has position 15 and number 30016. Title, options, answer and
      // explanation may be strings or lists, so they are stored as JSON.
      const rows = paper.questions.map((q, i) => ({
        number: questionNumber(paper.id, i),
        ext_key: defaultKey('question', questionNumber(paper.id, i)),
        paper_id: paper.id,
        course_id: paper.course_id,
        position: i,
        type: q.type,
        title: JSON.stringify(q.title),
        material: q.material ?? null,
        option: q.option === undefined ? null : JSON.stringify(q.option),
        right_answer: q.right_answer === undefined ? null : JSON.stringify(q.right_answer),
        parse: JSON.stringify(q.parse),
        video: q.video ?? '',
      }))
      await tx.insertInto('question').values(rows).execute()
    }
    await tx.insertInto('news').values(seedNews).execute()
    await tx.insertInto('gallery').values(seedGallery).execute()

    // Inserted before the invented members of `seedStudy`, so the demo member gets the first id of
    // a new table.
    const member = await tx
      .insertInto('member')
      .values({
        tel: config.demoTel,
        password_hash: passwordHash,
        truename: demoProfile.truename,
        headimg: demoProfile.headimg,
        wisdom: demoProfile.wisdom,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const member_id = member.id
    await tx
      .insertInto('enrollment')
      .values(demoProfile.courses.map((course_id) => ({ member_id, course_id })))
      .execute()
    await tx
      .insertInto('message')
      .values(demoMessages.map((m) => ({ ...m, member_id })))
      .execute()
    await tx
      .insertInto('bill')
      .values(demoBills.map((b) => ({ ...b, member_id })))
      .execute()
    await tx
      .insertInto('ask')
      .values(demoAsks.map((a) => ({ ...a, member_id })))
      .execute()
    await seedStudy(tx, seedPapers, member_id, now)
  })
  return true
}
