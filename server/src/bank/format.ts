/**
 * The question-bank file: what `npm run import` reads and `npm run export` writes
 * (docs/import-format.md describes it for people). The shape of every question is checked
 * here by its type code; what needs the whole file (keys, sections, pictures) is checked in
 * check.ts.
 */
import { z } from 'zod'
import { key, markup, picture, plain, questionSchema } from '../../../protocol/question-format'

export const FORMAT = 'veltra-question-bank'
export const VERSION = 1

const section = z
  .object({
    remark: z.string().max(200),
    num: z.number().int().min(1),
    score: z.number().min(0).max(1000),
  })
  .strict()

export const paperSchema = z
  .object({
    key,
    /** "1" chapter practice, "2" simulated exam, "3" pre-exam paper */
    type: z.enum(['1', '2', '3']),
    title: plain(100),
    /** seconds; 0 for chapter practice */
    time: z.number().int().min(0).max(86_400),
    sections: z.record(z.string().regex(/^\d+$/, '题型代码应为数字'), section),
    questions: z.array(questionSchema).min(1),
  })
  .strict()

export const courseSchema = z
  .object({
    key,
    category: key,
    title: plain(100),
    /** 1 question bank, 3 hands-on practice */
    course_type: z.literal([1, 3]),
    brief: markup,
    summary: z.string().max(500),
    info: markup,
    thumb: picture,
    thumb_crop: picture,
    ask_mode: z.enum(['ask', 'read', 'none']),
    recommend: z.enum(['video', 'sc', 'tk']).nullable(),
    position: z.number().int().min(0),
    papers: z.array(paperSchema),
  })
  .strict()

export const categorySchema = z
  .object({
    key,
    /** the parent's key; null for a top-level category */
    parent: key.nullable(),
    title: plain(50),
    thumb: picture,
    position: z.number().int().min(0),
  })
  .strict()

export const bankSchema = z
  .object({
    format: z.literal(FORMAT),
    version: z.literal(VERSION),
    categories: z.array(categorySchema),
    courses: z.array(courseSchema).min(1),
  })
  .strict()

export type BankFile = z.infer<typeof bankSchema>
export type BankCategory = z.infer<typeof categorySchema>
export type BankCourse = z.infer<typeof courseSchema>
export type BankPaper = z.infer<typeof paperSchema>
export type { BankQuestion } from '../../../protocol/question-format'
export { chineseIssue } from '../../../protocol/question-format'
