import { describe, expect, it } from 'vitest'
import { draftOf, emptyFields, fieldsOf, formTypes, problemsOf, type QuestionFields } from './questionForm'

const fields = (change: Partial<QuestionFields>): QuestionFields => ({
  ...emptyFields(),
  title: '<p>题干</p>',
  options: ['甲', '乙', '丙'],
  ...change,
})

describe('the question form', () => {
  it('should offer the choice and judgement types only', () => {
    expect(formTypes.map((t) => t.code)).toEqual([1, 2, 5, 6, 7, 8, 27, 28])
  })

  it.each([
    [
      'a single choice',
      fields({ answers: ['B'] }),
      { type: 1, title: '<p>题干</p>', option: ['甲', '乙', '丙'], right_answer: 'B', parse: '' },
    ],
    [
      'several, in letter order',
      fields({ type: 5, answers: ['C', 'A'] }),
      { type: 5, title: '<p>题干</p>', option: ['甲', '乙', '丙'], right_answer: ['A', 'C'], parse: '' },
    ],
    [
      'a judgement, without options',
      fields({ type: 8, answers: ['B'], video: ' v1 ' }),
      { type: 8, title: '<p>题干</p>', right_answer: 'B', parse: '', video: 'v1' },
    ],
  ])('should write %s as a bank file does, and read it back', (_case, given, draft) => {
    expect(draftOf(given)).toEqual(draft)
    expect(draftOf(fieldsOf(draft as never))).toEqual(draft)
  })

  it.each([
    ['no right answer', fields({}), 'answers', '请选择正确答案'],
    [
      'an answer beyond the options',
      fields({ answers: ['D'] }),
      'answers',
      '正确答案 D 不在选项中（只有 A、B、C）',
    ],
    ['one option', fields({ options: ['甲'], answers: ['A'] }), 'options', '至少要有 2 项'],
    [
      'a long option',
      fields({ options: ['甲', '乙'.repeat(1001)], answers: ['A'] }),
      'options',
      '第 2 项：不能超过 1000 个字',
    ],
    ['several with none chosen', fields({ type: 5 }), 'answers', '请选择正确答案'],
    [
      'a bad video code',
      fields({ answers: ['A'], video: 'a b' }),
      'video',
      '视频代码只能由字母、数字、_ 和 - 组成',
    ],
  ])('should show %s beside its field, as an import words it', (_case, given, field, problem) => {
    expect(problemsOf(given)[field as keyof QuestionFields]).toBe(problem)
  })

  it('should find nothing wrong with a whole question', () => {
    expect(problemsOf(fields({ answers: ['A'] }))).toEqual({})
    expect(problemsOf(fields({ type: 8, answers: ['A'], options: [] }))).toEqual({})
  })
})
