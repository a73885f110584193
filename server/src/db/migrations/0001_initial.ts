/*
 * Builds the school's first schema in `up` and takes it apart in `down`, for the migrator to run
 * on either engine. Tables are created one after another so that each foreign key points at a
 * table that already exists, and `down` drops them in exactly the reverse order. Rows owned by a
 * member go with the member through `on delete cascade`, while references between content tables
 * have no cascade, so a parent still in use is meant to hold its ground. `generatedKey` hides how
 * each engine numbers rows; tables with a plain integer key expect the writer to bring the id.
 */
import type { Kysely } from 'kysely'
import { generatedKey } from '../dialect'

// Migrations are frozen once released: they take Kysely<unknown>, not today's schema type.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Created first because eight later tables refer to `member.id`. The unique `tel` lets one phone
  // number hold one account, even when two registrations arrive together. PostgreSQL's integer is
  // 32 bits, so `created_at` must stay within 2147483647: epoch seconds fit, milliseconds do not.
  await db.schema
    .createTable('member')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('tel', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('truename', 'text', (c) => c.notNull())
    .addColumn('headimg', 'text', (c) => c.notNull())
    .addColumn('wisdom', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // The unique `token_hash` gives a session lookup its index as well as its guarantee of a single
  // match. Deleting a member ends their sessions through the cascade.
  await db.schema
    .createTable('session')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('lastlogintime', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // Neither engine indexes a referencing column by itself; without this, finding or cascading one
  // member's sessions would scan the whole table.
  await db.schema.createIndex('session_member').on('session').column('member_id').execute()

  // Keyed by phone number, so a number has one pending code whatever its `purpose`: a new code has
  // to replace the old row, since a second insert would conflict. There is no reference to
  // `member`, as a number may ask for a code before it has an account.
  await db.schema
    .createTable('sms_code')
    .addColumn('tel', 'text', (c) => c.primaryKey())
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `parent_id` is required but declares no foreign key, so a value matching no category row is
  // accepted, and categories can be loaded in any order.
  await db.schema
    .createTable('category')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  // The category must exist before its courses. `has_course` is an integer because SQLite has no
  // boolean type, and `recommend` may be null, unlike the other columns.
  await db.schema
    .createTable('course')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('course_type', 'integer', (c) => c.notNull())
    .addColumn('brief', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('thumb_crop', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('info', 'text', (c) => c.notNull())
    .addColumn('ask_mode', 'text', (c) => c.notNull().defaultTo('none'))
    .addColumn('has_course', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  // The pair is the key, so enrolling member 7 in course 3 twice is refused. Its index leads with
  // `member_id`, which serves a member's courses but not a search by course alone.
  await db.schema
    .createTable('enrollment')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('course.id'))
    .addPrimaryKeyConstraint('enrollment_pk', ['member_id', 'course_id'])
    .execute()

  await db.schema
    .createTable('video_chapter')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('course_id', 'integer', (c) => c.notNull().references('course.id'))
    .addColumn('chapter', 'integer', (c) => c.notNull())
    .addColumn('chapter_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  // Unlike the other content tables, lessons are numbered by the database, so an insert may leave
  // `id` out.
  await db.schema
    .createTable('video_lesson')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('chapter_id', 'integer', (c) => c.notNull().references('video_chapter.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('paper')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('course_id', 'integer', (c) => c.notNull().references('course.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('sections', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
  // Serves a search by course, or by course and type; a search by type alone gains little from it.
  await db.schema.createIndex('paper_course').on('paper').columns(['course_id', 'type']).execute()

  // `number` is text, so "007" and "7" are different questions. `course_id` repeats what the paper
  // already tells, and no constraint ties the two together: a writer moving a paper to another
  // course must update its questions too.
  await db.schema
    .createTable('question')
    .addColumn('number', 'text', (c) => c.primaryKey())
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('paper.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('course.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('material', 'text')
    .addColumn('option', 'text')
    .addColumn('right_answer', 'text')
    .addColumn('parse', 'text', (c) => c.notNull())
    .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // With `position` second, one paper's questions come out of the index already in order. It is
  // not unique, so two questions may share a position while they are being rearranged.
  await db.schema.createIndex('question_paper').on('question').columns(['paper_id', 'position']).execute()

  await db.schema
    .createTable('collection')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('number', 'text', (c) => c.notNull().references('question.number'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('collection_pk', ['member_id', 'number'])
    .execute()

  // The key leaves `course_id` out: a question stands once in a member's book, whichever course it
  // was entered under.
  await db.schema
    .createTable('error_book')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('number', 'text', (c) => c.notNull().references('question.number'))
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('error_book_pk', ['member_id', 'number'])
    .execute()

  // No uniqueness over member, course or paper, so several saves can stand side by side; any limit
  // on their number has to be counted by the writer.
  await db.schema
    .createTable('progress')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('paper_id', 'integer', (c) => c.notNull().references('paper.id'))
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('remainder_time', 'integer', (c) => c.notNull())
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('len', 'integer', (c) => c.notNull())
    .addColumn('answered', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('progress_member').on('progress').columns(['member_id', 'course_id']).execute()

  // A new question needs no reply fields: `reply` starts as an empty string, while
  // `admin_nickname` and `reply_time` stay null. `ti_num` declares no reference to
  // `question.number`.
  await db.schema
    .createTable('ask')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull())
    .addColumn('ti_num', 'text', (c) => c.notNull())
    .addColumn('ask', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('admin_nickname', 'text')
    .addColumn('reply_time', 'integer')
    .execute()
  await db.schema.createIndex('ask_member').on('ask').columns(['member_id', 'course_id']).execute()

  await db.schema
    .createTable('message')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('addtime', 'text', (c) => c.notNull())
    .execute()

  // `course` is text rather than a reference, so a bill keeps its wording when the course is
  // renamed or removed.
  await db.schema
    .createTable('bill')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id').onDelete('cascade'))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('course', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()

  // `addtime` is text, so sorting by it follows the dates only if they are all written in one
  // format with the year first. `click` has no default and must be given on insert.
  await db.schema
    .createTable('news')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('addtime', 'text', (c) => c.notNull())
    .addColumn('click', 'integer', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('gallery')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('href', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before the ones they refer to: `question`, then `paper`, then `course`,
  // then `category`, with `member` last. A table added to `up` needs its place here by the same
  // rule.
  for (const table of [
    'gallery',
    'news',
    'bill',
    'message',
    'ask',
    'progress',
    'error_book',
    'collection',
    'question',
    'paper',
    'video_lesson',
    'video_chapter',
    'enrollment',
    'course',
    'category',
    'sms_code',
    'session',
    'member',
  ]) {
    // Awaited one at a time to keep that order. Indexes vanish with their tables, and `ifExists`
    // lets a partly removed schema be taken down to the end.
    await db.schema.dropTable(table).ifExists().execute()
  }
}
