/**
 * Questions as a question-bank file writes them, one schema per family of types: the import
 * checks a file's questions with these, and the desk checks a question written in its form with
 * the same ones before the server does.
 */
import { z } from 'zod'
import { codesOf, OPTION_LETTERS, TYPE_CODES } from './question-types'

const MAX_OPTIONS = OPTION_LETTERS.length

export const key = z
  .string()
  .min(1)
  .max(100)
  .regex(/^[A-Za-z0-9][A-Za-z0-9_.:-]*$/, '键只能由字母、数字和 _ . : - 组成，且以字母或数字开头')
export const plain = (max: number) => z.string().trim().min(1).max(max)
export const markup = z.string().max(100_000)
const letter = z.enum(OPTION_LETTERS)
const letters = z.array(letter).min(1)
const options = z.array(z.string().max(1000)).min(2).max(MAX_OPTIONS)
/** one text, or one per sub-question */
const subTitles = z.array(markup).min(1).max(50)
const video = z
  .string()
  .regex(/^[A-Za-z0-9_-]{0,64}$/, '视频代码只能由字母、数字、_ 和 - 组成')
  .optional()

/** A picture below the uploads folder, e.g. "course/1.svg"; "" for none. */
export const picture = z.string().max(200)

const base = { key, video }

/** The letters an option list offers: a right answer may name no other. */
const offered = (list: readonly unknown[]) => OPTION_LETTERS.slice(0, list.length) as readonly string[]

type Issue = { message: string; path: (string | number)[] }

function answerWithin(
  answer: string | string[],
  list: readonly unknown[],
  path: (string | number)[],
): Issue[] {
  const chosen = typeof answer === 'string' ? [answer] : answer
  const issues: Issue[] = chosen.flatMap((l, i) =>
    offered(list).includes(l)
      ? []
      : [
          {
            message: `正确答案 ${l} 不在选项中（只有 ${offered(list).join('、')}）`,
            path: typeof answer === 'string' ? path : [...path, i],
          },
        ],
  )
  if (new Set(chosen).size !== chosen.length) issues.push({ message: '正确答案中有重复的字母', path })
  return issues
}

/** Adds the issues of a question's cross-field rules (answers within options, one entry per sub-question). */
const refine =
  <T>(rules: (q: T) => Issue[]) =>
  (q: T, ctx: z.core.$RefinementCtx<T>) => {
    for (const issue of rules(q)) ctx.addIssue({ code: 'custom', ...issue })
  }

function perSub(length: number, field: string, list: readonly unknown[] | undefined): Issue[] {
  return list && list.length !== length
    ? [{ message: `${field} 应有 ${length} 项，与小题数一致，实际有 ${list.length} 项`, path: [field] }]
    : []
}

const single = z
  .object({
    ...base,
    type: z.literal(codesOf('single')),
    title: markup,
    option: options,
    right_answer: letter,
    parse: markup,
  })
  .strict()
  .superRefine(refine((q) => answerWithin(q.right_answer, q.option, ['right_answer'])))

const multi = z
  .object({
    ...base,
    type: z.literal(codesOf('multi')),
    title: markup,
    option: options,
    right_answer: letters,
    parse: markup,
  })
  .strict()
  .superRefine(refine((q) => answerWithin(q.right_answer, q.option, ['right_answer'])))

const judge = z
  .object({
    ...base,
    type: z.literal(codesOf('judge')),
    title: markup,
    option: z.array(z.string()).max(0, '判断题的选项固定为“对”“错”，不填写 option').optional(),
    right_answer: z.enum(['A', 'B'], { error: '判断题的正确答案是 A（对）或 B（错）' }),
    parse: markup,
  })
  .strict()

const pw = z
  .object({
    ...base,
    type: z.literal(codesOf('pw')),
    title: subTitles,
    option: options,
    right_answer: z.array(letters),
    parse: markup,
  })
  .strict()
  .superRefine(
    refine((q) => [
      ...perSub(q.title.length, 'right_answer', q.right_answer),
      ...q.right_answer.flatMap((answer, k) => answerWithin(answer, q.option, ['right_answer', k])),
    ]),
  )

const choicePerSub = z
  .object({
    ...base,
    type: z.literal(codesOf('subChoice')),
    material: markup,
    title: subTitles,
    option: z.array(options),
    right_answer: z.array(letters),
    parse: z.array(markup),
  })
  .strict()
  .superRefine(
    refine((q) => [
      ...perSub(q.title.length, 'option', q.option),
      ...perSub(q.title.length, 'right_answer', q.right_answer),
      ...perSub(q.title.length, 'parse', q.parse),
      ...q.right_answer.flatMap((answer, k) => answerWithin(answer, q.option[k] ?? [], ['right_answer', k])),
    ]),
  )

const readOnlyWithSubs = z
  .object({
    ...base,
    type: z.literal(codesOf('subWritten')),
    material: markup,
    title: subTitles,
    parse: z.array(markup),
  })
  .strict()
  .superRefine(refine((q) => perSub(q.title.length, 'parse', q.parse)))

const readOnlyWritten = z
  .object({ ...base, type: z.literal(codesOf('written')), title: markup, parse: markup })
  .strict()

export const questionSchema = z.discriminatedUnion('type', [
  single,
  multi,
  judge,
  pw,
  choicePerSub,
  readOnlyWithSubs,
  readOnlyWritten,
])

export type BankQuestion = z.infer<typeof questionSchema>

/** Names of the kinds of value a field must hold, as a problem line says them. */
const valueKindNames: Record<string, string> = {
  string: '文本',
  number: '数字',
  int: '整数',
  array: '列表',
  object: '对象',
  boolean: '布尔值',
  null: 'null',
}

/** The Chinese sentence of a schema problem (custom checks bring their own). */
export const chineseIssue: z.core.$ZodErrorMap = (issue) => {
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined
        ? '缺少此项'
        : `应为${valueKindNames[issue.expected] ?? issue.expected}`
    case 'too_small':
      if (issue.origin === 'string')
        return Number(issue.minimum) <= 1 ? '不能为空' : `至少 ${issue.minimum} 个字`
      if (issue.origin === 'array') return `至少要有 ${issue.minimum} 项`
      return `不能小于 ${issue.minimum}`
    case 'too_big':
      if (issue.origin === 'string') return `不能超过 ${issue.maximum} 个字`
      if (issue.origin === 'array') return `最多 ${issue.maximum} 项`
      return `不能大于 ${issue.maximum}`
    case 'unrecognized_keys':
      return `不认识的字段：${issue.keys.join('、')}`
    case 'invalid_union':
      if ('discriminator' in issue && issue.discriminator === 'type') {
        const input = issue.input as { type?: unknown } | undefined
        const code = input && typeof input === 'object' ? input.type : input
        return `未知的题型代码 ${JSON.stringify(code)}（可用的代码：${TYPE_CODES.join('、')}）`
      }
      return '内容不符合格式'
    case 'invalid_value':
      return `应为 ${issue.values.map((v) => JSON.stringify(v)).join(' 或 ')} 之一`
    case 'invalid_format':
      return '格式不正确'
    case 'invalid_key':
      return '键不正确'
    default:
      return undefined
  }
}

/** A question as the desk's form writes it: the file's shape without its key, which the server keeps. */
export type QuestionDraft = BankQuestion extends infer Q
  ? Q extends unknown
    ? Omit<Q, 'key'>
    : never
  : never

/** The key a draft is checked with; the server gives the stored question its own. */
const DRAFT_KEY = 'draft'

/**
 * Checks a question written at the desk exactly as an import checks one of a file's: the
 * problems come back by field, in Chinese.
 */
export function checkDraft(draft: unknown) {
  const result = questionSchema.safeParse(
    draft && typeof draft === 'object' ? { ...draft, key: DRAFT_KEY } : draft,
    { error: chineseIssue },
  )
  return result.success
    ? ({ ok: true, question: result.data } as const)
    : ({
        ok: false,
        issues: result.error.issues.map((i) => ({ path: i.path.map(String), message: i.message })),
      } as const)
}
