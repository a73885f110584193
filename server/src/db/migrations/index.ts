/*
 * Hands Kysely's migrator a fixed map from migration name to module, each module serving as a
 * migration through its exports. Kysely runs them in alphabetical order of name and records the
 * names already run, so the zero-padded prefixes set the order and a released key must not be
 * renamed.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as initial from './0001_initial'
import * as rateLimit from './0002_rate_limit'
import * as desk from './0003_desk'
import * as lifetimes from './0004_lifetimes'
import * as pictures from './0005_pictures'
import * as deskRecords from './0006_desk_records'
import * as studyRecords from './0008_study_records'
import * as deskCourseInfo from './0009_desk_course_info'
import * as courseActivity from './0010_course_activity'
import * as answerPaper from './0011_answer_paper'

/** Every migration in order. Imported statically so it works the same under tsx, vitest and a bundle. */
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_rate_limit': rateLimit,
  '0003_desk': desk,
  '0004_lifetimes': lifetimes,
  '0005_pictures': pictures,
  '0006_desk_records': deskRecords,
  '0008_study_records': studyRecords,
  '0009_desk_course_info': deskCourseInfo,
  '0010_course_activity': courseActivity,
  '0011_answer_paper': answerPaper,
}

export const migrationProvider: MigrationProvider = {
  // Async because the provider interface expects a promise; nothing is loaded here.
  getMigrations: async () => migrations,
}
