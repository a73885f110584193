/**
 * The question-type table, the one both sides read: each type's code (as questions carry it),
 * the client's key for it, its display name, the view that shows it and the family of types
 * that are answered, checked and scored alike.
 */

/**
 * `single`, `multi`, `judge`: one choice, several, right or wrong. `pw`: one letter per
 * sub-question from one option list. `subChoice`: a material with options per sub-question.
 * `subWritten`: a material with written sub-questions. `written`: one written answer.
 * The last two are shown, never answered or scored.
 */
export type QuestionFamily = 'single' | 'multi' | 'judge' | 'pw' | 'subChoice' | 'subWritten' | 'written'

export type ViewName =
  'single' | 'multi' | 'judge' | 'pw' | 'zhfxxz' | 'material' | 'zj-jsfx' | 'zj-zh' | 'bianxi'

export const QUESTION_TYPES = [
  { code: 1, key: 'single', name: '单选题', view: 'single', family: 'single' },
  { code: 2, key: 'single_five', name: '单选题（五选一）', view: 'single', family: 'single' },
  { code: 3, key: 'pw', name: '配伍题', view: 'pw', family: 'pw' },
  { code: 4, key: 'zhfxxz', name: '综合分析选择题', view: 'zhfxxz', family: 'subChoice' },
  { code: 5, key: 'multi', name: '多选题', view: 'multi', family: 'multi' },
  { code: 6, key: 'multi_five', name: '多选题（五选多）', view: 'multi', family: 'multi' },
  { code: 7, key: 'zuhexuanze', name: '组合选择题', view: 'single', family: 'single' },
  { code: 8, key: 'judge', name: '判断题', view: 'judge', family: 'judge' },
  { code: 11, key: 'jisuan_fenxi', name: '计算分析题', view: 'zj-jsfx', family: 'subWritten' },
  { code: 13, key: 'zjjd', name: '综合解答题', view: 'zj-zh', family: 'subWritten' },
  { code: 14, key: 'jzanli', name: '案例分析题', view: 'zj-zh', family: 'subWritten' },
  { code: 15, key: 'material', name: '不定项选择题', view: 'material', family: 'subChoice' },
  { code: 16, key: 'bianxi', name: '辨析题', view: 'bianxi', family: 'written' },
  { code: 17, key: 'jianda', name: '简答题', view: 'bianxi', family: 'written' },
  { code: 18, key: 'lunshu', name: '论述题', view: 'bianxi', family: 'written' },
  { code: 19, key: 'cailiaofenxi', name: '材料分析题', view: 'zj-zh', family: 'subWritten' },
  { code: 20, key: 'xiezuo', name: '写作题', view: 'bianxi', family: 'written' },
  { code: 21, key: 'jiaoxuesheji', name: '教学设计题', view: 'zj-zh', family: 'subWritten' },
  { code: 22, key: 'huodongsheji', name: '活动设计题', view: 'zj-zh', family: 'subWritten' },
  { code: 23, key: 'zh', name: '综合题', view: 'zj-zh', family: 'subWritten' },
  { code: 27, key: 'qhzhmx', name: '组合型多选题', view: 'multi', family: 'multi' },
  { code: 28, key: 'qhzhdx', name: '组合型单选题', view: 'single', family: 'single' },
] as const satisfies readonly {
  code: number
  key: string
  name: string
  view: ViewName
  family: QuestionFamily
}[]

export type QuestionType = (typeof QUESTION_TYPES)[number]
type CodeOf<F extends QuestionFamily> = Extract<QuestionType, { family: F }>['code']

/** Every type code, in order. */
export const TYPE_CODES = QUESTION_TYPES.map((type) => type.code)

/** The codes of one family, as a non-empty list (so a schema can match on them). */
export function codesOf<F extends QuestionFamily>(family: F): [CodeOf<F>, ...CodeOf<F>[]] {
  return QUESTION_TYPES.filter((type) => type.family === family).map((type) => type.code) as [
    CodeOf<F>,
    ...CodeOf<F>[],
  ]
}

/** The client's key of each type to its code. */
export const typeList = Object.fromEntries(QUESTION_TYPES.map((type) => [type.key, type.code])) as {
  [T in QuestionType as T['key']]: T['code']
}

/** Display names by code, as the type map endpoint sends them. */
export const typeNames: Record<number, string> = Object.fromEntries(
  QUESTION_TYPES.map((type) => [type.code, type.name]),
)

/** Option letters by position; a question offers at most eight options. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'] as const
