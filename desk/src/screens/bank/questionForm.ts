import type { ExamItem } from '@protocol/records'
import { checkDraft, type QuestionDraft } from '@protocol/question-format'
import { OPTION_LETTERS, QUESTION_TYPES, type QuestionFamily } from '@protocol/question-types'

/** The families the desk's question form writes; the others are changed through a bank file. */
export const FORM_FAMILIES = ['single', 'multi', 'judge'] as const satisfies readonly QuestionFamily[]
type FormFamily = (typeof FORM_FAMILIES)[number]

export const familyOf = (code: number): QuestionFamily | undefined =>
  QUESTION_TYPES.find((type) => type.code === code)?.family

export const isFormType = (code: number) =>
  (FORM_FAMILIES as readonly string[]).includes(familyOf(code) ?? '')

/** The types the form offers, with their names. */
export const formTypes = QUESTION_TYPES.filter((type) => isFormType(type.code)).map((type) => ({
  code: type.code,
  name: type.name,
}))

/** What the form holds: every family's fields at once, so a change of type keeps what was typed. */
export interface QuestionFields {
  type: number
  title: string
  options: string[]
  /** the right letters: one for a single choice or a judgement, any number for several */
  answers: string[]
  parse: string
  video: string
}

export const emptyFields = (): QuestionFields => ({
  type: 1,
  title: '',
  options: ['', '', '', ''],
  answers: [],
  parse: '',
  video: '',
})

/** The question the fields make, in the shape a bank file writes it. */
export function draftOf(fields: QuestionFields): Record<string, unknown> {
  const family = familyOf(fields.type) as FormFamily | undefined
  const answers = OPTION_LETTERS.filter((letter) => fields.answers.includes(letter))
  const common = { type: fields.type, title: fields.title, parse: fields.parse }
  const video = fields.video.trim() ? { video: fields.video.trim() } : {}
  switch (family) {
    case 'judge':
      return { ...common, right_answer: answers[0] ?? '', ...video }
    case 'multi':
      return { ...common, option: fields.options, right_answer: answers, ...video }
    default:
      return { ...common, option: fields.options, right_answer: answers[0] ?? '', ...video }
  }
}

/** The fields of a stored question, to change it. */
export function fieldsOf(draft: QuestionDraft): QuestionFields {
  const option = 'option' in draft && Array.isArray(draft.option) ? (draft.option as string[]) : []
  const answer: unknown = 'right_answer' in draft ? draft.right_answer : []
  return {
    type: draft.type,
    title: typeof draft.title === 'string' ? draft.title : '',
    options: option.length ? [...option] : ['', '', '', ''],
    answers: (Array.isArray(answer) ? (answer as unknown[]) : [answer]).filter(
      (a): a is string => typeof a === 'string',
    ),
    parse: typeof draft.parse === 'string' ? draft.parse : '',
    video: draft.video ?? '',
  }
}

/** Names of the fields as the form labels them, for problems whose field has no place of its own. */
const fieldOfPath: Record<string, keyof QuestionFields> = {
  type: 'type',
  title: 'title',
  option: 'options',
  right_answer: 'answers',
  parse: 'parse',
  video: 'video',
}

/**
 * The problems of the fields, checked by the rules an import checks a file's question with:
 * the first of each field, a list's naming the item ("第 2 项").
 */
export function problemsOf(fields: QuestionFields): Partial<Record<keyof QuestionFields, string>> {
  const result = checkDraft(draftOf(fields))
  const problems: Partial<Record<keyof QuestionFields, string>> = {}
  for (const issue of result.ok ? [] : result.issues) {
    const field = fieldOfPath[issue.path[0]] ?? 'title'
    const item = field === 'options' && issue.path.length > 1 ? `第 ${Number(issue.path[1]) + 1} 项：` : ''
    problems[field] ??= `${item}${issue.message}`
  }
  // an option left empty is a slip of the pen, though a file may hold one
  const empty = familyOf(fields.type) === 'judge' ? -1 : fields.options.findIndex((o) => !o.trim())
  if (empty >= 0) problems.options ??= `第 ${empty + 1} 项：请填写选项，或去掉它`
  // an answer not yet chosen is said plainly, not as the letters it may be
  if (problems.answers && fields.answers.length === 0) problems.answers = '请选择正确答案'
  return problems
}

/** The question as the member's app lays it out, for the preview. */
export const previewOf = (fields: QuestionFields, number = 'preview'): ExamItem =>
  ({ number, ...draftOf(fields) }) as ExamItem
