import type { ExamItem } from '@protocol/records'
import { checkDraft, type QuestionDraft } from '@protocol/question-format'
import { OPTION_LETTERS, QUESTION_TYPES, type QuestionFamily } from '@protocol/question-types'

export const familyOf = (code: number): QuestionFamily | undefined =>
  QUESTION_TYPES.find((type) => type.code === code)?.family

/** The families in the order the form offers them, each with the name of its group of types. */
const FAMILY_NAMES: Record<QuestionFamily, string> = {
  single: '单选',
  multi: '多选',
  judge: '判断',
  pw: '配伍（共用选项）',
  subChoice: '材料选择（每小题各有选项）',
  subWritten: '材料问答（只看不答）',
  written: '问答（只看不答）',
}

/** Every type, grouped by family, for the form's choice of type. */
export const typeGroups = (Object.keys(FAMILY_NAMES) as QuestionFamily[]).map((family) => ({
  family,
  name: FAMILY_NAMES[family],
  types: QUESTION_TYPES.filter((type) => type.family === family).map(({ code, name }) => ({ code, name })),
}))

/** A sub-question: its stem and, as its family has them, its options, right letters and analysis. */
export interface SubFields {
  title: string
  options: string[]
  answers: string[]
  parse: string
}

/** What the form holds: every family's fields at once, so a change of type keeps what was typed. */
export interface QuestionFields {
  type: number
  /** the text the sub-questions share */
  material: string
  title: string
  /** the options of a choice, or the common options of a matching question */
  options: string[]
  /** the right letters: one for a single choice or a judgement, any number for several */
  answers: string[]
  parse: string
  subs: SubFields[]
  video: string
}

const fourOptions = () => ['', '', '', '']
export const emptySub = (): SubFields => ({ title: '', options: fourOptions(), answers: [], parse: '' })

export const emptyFields = (): QuestionFields => ({
  type: 1,
  material: '',
  title: '',
  options: fourOptions(),
  answers: [],
  parse: '',
  subs: [emptySub(), emptySub()],
  video: '',
})

/** The family's parts of the form: which fields it shows, and how its answers are chosen. */
export function partsOf(type: number) {
  const family = familyOf(type)
  const hasSubs = family === 'pw' || family === 'subChoice' || family === 'subWritten'
  return {
    family,
    material: family === 'subChoice' || family === 'subWritten',
    title: !hasSubs,
    options: family === 'single' || family === 'multi' || family === 'pw',
    answers: family === 'single' || family === 'multi' || family === 'judge',
    parse: !hasSubs || family === 'pw',
    subs: hasSubs,
    subOptions: family === 'subChoice',
    subAnswers: family === 'pw' || family === 'subChoice',
    subParse: family === 'subChoice' || family === 'subWritten',
    /** whether one answer takes several letters; a matching sub-question and 综合分析 take one */
    several: family === 'multi' || QUESTION_TYPES.find((t) => t.code === type)?.view === 'material',
  }
}

/** The letters the options offer, in order: the right answer is written in this order. */
const inOrder = (answers: string[]) => OPTION_LETTERS.filter((letter) => answers.includes(letter))

/** The question the fields make, in the shape a bank file writes it. */
export function draftOf(fields: QuestionFields): Record<string, unknown> {
  const { type } = fields
  const video = fields.video.trim() ? { video: fields.video.trim() } : {}
  const titles = fields.subs.map((sub) => sub.title)
  switch (familyOf(type)) {
    case 'judge':
      return {
        type,
        title: fields.title,
        right_answer: inOrder(fields.answers)[0] ?? '',
        parse: fields.parse,
        ...video,
      }
    case 'multi':
      return {
        type,
        title: fields.title,
        option: fields.options,
        right_answer: inOrder(fields.answers),
        parse: fields.parse,
        ...video,
      }
    case 'pw':
      return {
        type,
        title: titles,
        option: fields.options,
        right_answer: fields.subs.map((sub) => inOrder(sub.answers)),
        parse: fields.parse,
        ...video,
      }
    case 'subChoice':
      return {
        type,
        material: fields.material,
        title: titles,
        option: fields.subs.map((sub) => sub.options),
        right_answer: fields.subs.map((sub) => inOrder(sub.answers)),
        parse: fields.subs.map((sub) => sub.parse),
        ...video,
      }
    case 'subWritten':
      return {
        type,
        material: fields.material,
        title: titles,
        parse: fields.subs.map((sub) => sub.parse),
        ...video,
      }
    case 'written':
      return { type, title: fields.title, parse: fields.parse, ...video }
    default:
      return {
        type,
        title: fields.title,
        option: fields.options,
        right_answer: inOrder(fields.answers)[0] ?? '',
        parse: fields.parse,
        ...video,
      }
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const texts = (value: unknown) => (Array.isArray(value) ? value.map(text) : [])
const lettersOf = (value: unknown) =>
  (Array.isArray(value) ? value : [value]).filter((a): a is string => typeof a === 'string' && a !== '')

/** The fields of a stored question, to change it. */
export function fieldsOf(draft: QuestionDraft): QuestionFields {
  const q: Record<string, unknown> = draft
  const perSub = Array.isArray(q.title)
  const titles = perSub ? texts(q.title) : []
  const subOptions = Array.isArray(q.option) && q.option.every(Array.isArray) ? q.option : undefined
  const subs = titles.map((title, k) => ({
    title,
    options: subOptions?.[k] ? texts(subOptions[k]) : fourOptions(),
    answers: Array.isArray(q.right_answer) ? lettersOf(q.right_answer[k]) : [],
    parse: Array.isArray(q.parse) ? text(q.parse[k]) : '',
  }))
  const options = !subOptions && Array.isArray(q.option) ? texts(q.option) : []
  return {
    type: draft.type,
    material: text(q.material),
    title: perSub ? '' : text(q.title),
    options: options.length ? options : fourOptions(),
    answers: perSub ? [] : lettersOf(q.right_answer),
    parse: Array.isArray(q.parse) ? '' : text(q.parse),
    subs: subs.length ? subs : [emptySub(), emptySub()],
    video: draft.video ?? '',
  }
}

/** A place in the form a problem is shown beside: a field, or a field of sub-question k ("subs.1.answers"). */
export type Place = keyof QuestionFields | `subs.${number}.${keyof SubFields}`

const fieldOfPath: Record<string, keyof QuestionFields> = {
  type: 'type',
  material: 'material',
  title: 'title',
  option: 'options',
  right_answer: 'answers',
  parse: 'parse',
  video: 'video',
}
const subFieldOfPath: Record<string, keyof SubFields> = {
  title: 'title',
  option: 'options',
  right_answer: 'answers',
  parse: 'parse',
}

/** Where a problem of the checked draft belongs, and the words naming an item of a list there. */
function placeOf(path: string[], parts: ReturnType<typeof partsOf>): { place: Place; item: string } {
  const [field, k, n] = path
  const perSub =
    parts.subs &&
    (field === 'title' ||
      (field === 'right_answer' && parts.subAnswers) ||
      (field === 'option' && parts.subOptions) ||
      (field === 'parse' && parts.subParse))
  if (perSub) {
    // the list as a whole (its length) is said of the sub-questions
    if (k === undefined) return { place: 'subs', item: '' }
    const sub = subFieldOfPath[field]
    const item = sub === 'options' && n !== undefined ? `第 ${Number(n) + 1} 项：` : ''
    return { place: `subs.${Number(k)}.${sub}`, item }
  }
  const place = fieldOfPath[field] ?? 'title'
  const item = place === 'options' && k !== undefined ? `第 ${Number(k) + 1} 项：` : ''
  return { place, item }
}

/** The first empty option of a list, as a problem, or nothing. */
const emptyOption = (options: string[]) => {
  const empty = options.findIndex((o) => !o.trim())
  return empty >= 0 ? `第 ${empty + 1} 项：请填写选项，或去掉它` : undefined
}

/**
 * The problems of the fields, checked by the rules an import checks a file's question with:
 * the first of each place, a list's naming the item ("第 2 项").
 */
export function problemsOf(fields: QuestionFields): Partial<Record<Place, string>> {
  const parts = partsOf(fields.type)
  const result = checkDraft(draftOf(fields))
  const problems: Partial<Record<Place, string>> = {}
  for (const issue of result.ok ? [] : result.issues) {
    const { place, item } = placeOf(issue.path, parts)
    problems[place] ??= `${item}${issue.message}`
  }
  // an option left empty is a slip of the pen, though a file may hold one
  if (parts.options) problems.options ??= emptyOption(fields.options)
  if (parts.subOptions)
    fields.subs.forEach((sub, k) => (problems[`subs.${k}.options`] ??= emptyOption(sub.options)))
  // an answer not yet chosen is said plainly, not as the letters it may be
  if (problems.answers && fields.answers.length === 0) problems.answers = '请选择正确答案'
  if (parts.subAnswers)
    fields.subs.forEach((sub, k) => {
      if (problems[`subs.${k}.answers`] && sub.answers.length === 0)
        problems[`subs.${k}.answers`] = '请选择正确答案'
    })
  for (const place of Object.keys(problems) as Place[])
    if (problems[place] === undefined) delete problems[place]
  return problems
}

/** The question as the member's app lays it out, for the preview. */
export const previewOf = (fields: QuestionFields, number = 'preview'): ExamItem =>
  ({ number, ...draftOf(fields) }) as ExamItem

/** The letters a list of options offers. */
export const lettersFor = (options: readonly unknown[]) => OPTION_LETTERS.slice(0, options.length)

/** The letters the question's own answer is chosen from: a judgement's two, or its options'. */
export const mainLetters = (fields: QuestionFields) =>
  familyOf(fields.type) === 'judge' ? OPTION_LETTERS.slice(0, 2) : lettersFor(fields.options)

/** The letters sub-question `k` is answered from: the common options of a matching question, or its own. */
export const subLetters = (fields: QuestionFields, k: number) =>
  lettersFor(familyOf(fields.type) === 'pw' ? fields.options : (fields.subs[k]?.options ?? []))

/**
 * The answers kept through a change of type or of options: a letter no longer offered goes,
 * and only the first stays where one is right.
 */
export function fitAnswers(fields: QuestionFields): void {
  const { several } = partsOf(fields.type)
  const fit = (answers: string[], offered: readonly string[]) => {
    const kept = answers.filter((a) => offered.includes(a))
    return several ? kept : kept.slice(0, 1)
  }
  const main = fit(fields.answers, mainLetters(fields))
  if (main.join() !== fields.answers.join()) fields.answers = main
  fields.subs.forEach((sub, k) => {
    const kept = fit(sub.answers, subLetters(fields, k))
    if (kept.join() !== sub.answers.join()) sub.answers = kept
  })
}
