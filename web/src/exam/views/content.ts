/** Reading the parts of a question that a view shows, whatever shape the server sent. */
import type { ExamItem } from '../model/types'

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((text) => String(text ?? '')) : []

/** The text of sub-question `index` (a plain title stands for its only sub-question). */
export function titleAt(title: ExamItem['title'] | undefined, index: number): string {
  if (Array.isArray(title)) return String(title[index] ?? '')
  return index === 0 ? String(title ?? '') : ''
}

/** The question's own title; a list shows its first entry. */
export const titleOf = (exam: ExamItem) => titleAt(exam.title, 0)

/** One option list for the whole question (choice types and `pw`'s common options). */
export const optionsOf = (exam: ExamItem): string[] => texts(exam.option)

/** The option list of sub-question `index` (`zhfxxz`, `material`). */
export const subOptionsOf = (exam: ExamItem, index: number): string[] =>
  Array.isArray(exam.option) ? texts(exam.option[index]) : []

/** The correct letters of sub-question `index`, as the server sent them. */
export const rightEntryAt = (exam: ExamItem, index: number): unknown =>
  Array.isArray(exam.right_answer) ? exam.right_answer[index] : undefined

/** Every part of the question a view shows as markup: its material and each (sub-)title. */
export function markupOf(exam: ExamItem): string[] {
  const titles = Array.isArray(exam.title) ? exam.title : [exam.title]
  return [exam.material, ...titles].map((part) => String(part ?? '')).filter(Boolean)
}
