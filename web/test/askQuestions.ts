/*
 * Builds one sample exam question for each entry of the question type table, paired with the texts
 * its rendered block is expected to contain. The family picks the record's shape, while the code
 * goes into its number and texts: code 5 gives number q5. The exported list is built once, on
 * import, so tests in one file share its objects and should not change them.
 */
import type { ExamItem } from '@protocol/records'
import { QUESTION_TYPES, type QuestionFamily } from '@protocol/question-types'

/** A question of the given family with texts named after its type code, and what its block must show. */
function questionOf(code: number, family: QuestionFamily): { item: ExamItem; shows: string[] } {
  const number = `q${code}`
  const base = { number, type: code, video: '' }
  // There is no default case: under strict null checks, a family added to the type without a case
  // here fails to compile.
  switch (family) {
    // Both families get two right answers, expected joined as "A,B"; option letters follow array
    // position.
    case 'single':
    case 'multi':
      return {
        item: {
          ...base,
          title: `题干${code}`,
          option: [`甲${code}`, `乙${code}`],
          right_answer: ['A', 'B'],
          parse: `解析${code}`,
        },
        shows: [`题干${code}`, `A、甲${code}`, `B、乙${code}`, '正确答案A,B', `名师解析解析${code}`],
      }
    // A judgement has no options, so answer 'A' is expected as the word 正确, not as a letter.
    case 'judge':
      return {
        item: { ...base, title: `题干${code}`, right_answer: 'A', parse: `解析${code}` },
        shows: [`题干${code}`, '正确答案正确', `名师解析解析${code}`],
      }
    // One option list serves both sub-questions; right_answer[i] belongs to title[i], while the
    // explanation is shared.
    case 'pw':
      return {
        item: {
          ...base,
          title: [`小题一${code}`, `小题二${code}`],
          option: [`公共甲${code}`, `公共乙${code}`, `公共丙${code}`],
          right_answer: [['B'], ['C']],
          parse: `解析${code}`,
        },
        shows: [
          '公共选项',
          `A、公共甲${code}`,
          `C、公共丙${code}`,
          `1、小题一${code}`,
          '正确答案：B',
          `2、小题二${code}`,
          '正确答案：C',
          `名师解析解析${code}`,
        ],
      }
    // Titles, options, answers and explanations pair up by index, and letters restart per
    // sub-question, so B in the second is 丁.
    case 'subChoice':
      return {
        item: {
          ...base,
          material: `材料${code}`,
          title: [`小题一${code}`, `小题二${code}`],
          option: [
            [`甲${code}`, `乙${code}`],
            [`丙${code}`, `丁${code}`],
          ],
          right_answer: [['A'], ['A', 'B']],
          parse: [`解析一${code}`, `解析二${code}`],
        },
        shows: [
          `材料${code}`,
          `小题一${code}`,
          `A、甲${code}`,
          '正确答案：A',
          `名师解析：解析一${code}`,
          `B、丁${code}`,
          '正确答案：A,B',
          `名师解析：解析二${code}`,
        ],
      }
    // Sub-questions carry no answers, only an explanation each, matched by index.
    case 'subWritten':
      return {
        item: {
          ...base,
          material: `材料${code}`,
          title: [`问一${code}`, `问二${code}`],
          parse: [`解析一${code}`, `解析二${code}`],
        },
        shows: [
          `材料${code}`,
          `1、问一${code}`,
          `名师解析解析一${code}`,
          `2、问二${code}`,
          `名师解析解析二${code}`,
        ],
      }
    case 'written':
      return {
        item: { ...base, title: `题干${code}`, parse: `解析${code}` },
        shows: [`题干${code}`, `名师解析解析${code}`],
      }
  }
}

/** One question of every type code, each with the texts its question block must show. */
export const questionOfEveryType = QUESTION_TYPES.map((type) => ({
  code: type.code,
  ...questionOf(type.code, type.family),
}))
