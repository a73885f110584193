/*
 * Tests the form's conversions as pure functions, without mounting anything. Fields are turned
 * into a bank draft and back, checked for problems by place, and have their answers trimmed after
 * a change. The two builders below supply a plain filled-in form, so each case states only what
 * differs from it. Several expectations depend on those defaults: three main options offer A to C,
 * two sub-question options offer A and B.
 */
import { describe, expect, it } from 'vitest'
import {
  draftOf,
  emptyFields,
  fieldsOf,
  fitAnswers,
  problemsOf,
  typeGroups,
  type QuestionFields,
  type SubFields,
} from './questionForm'

/**
 * With two options by default, C is already out of range for a sub-question that brings its own
 * options, while a matching one still accepts it from the common three.
 */
const sub = (change: Partial<SubFields>): SubFields => ({
  title: '',
  options: ['子甲', '子乙'],
  answers: [],
  parse: '',
  ...change,
})

/**
 * The type stays 1, a single choice, unless changed, and `subs` stays at the two empty
 * sub-questions of `emptyFields`. No answer is chosen, so a case meant to be valid must give one.
 */
const fields = (change: Partial<QuestionFields>): QuestionFields => ({
  ...emptyFields(),
  title: '<p>题干</p>',
  options: ['甲', '乙', '丙'],
  ...change,
})

describe('the question form', () => {
  it('should offer every type once, grouped by family', () => {
    const codes = typeGroups.flatMap((group) => group.types.map((t) => t.code))
    // The length catches a type left out of the groups, the set below one listed twice; neither
    // check would do alone.
    expect(codes).toHaveLength(22)
    expect(new Set(codes).size).toBe(22)
    expect(typeGroups.find((g) => g.family === 'pw')?.types.map((t) => t.code)).toEqual([3])
  })

  // Each row gives the fields and the draft expected from them. Answers are typed out of order in
  // places, as C, A, because the draft must list them by letter: A, C. The judgement row also
  // shows that its options are dropped and that the video code ` v1 ` loses its spaces.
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
    [
      'a matching question, its sub-questions answered from the common options',
      fields({
        type: 3,
        parse: '<p>析</p>',
        subs: [sub({ title: '<p>一</p>', answers: ['C'] }), sub({ title: '<p>二</p>', answers: ['A'] })],
      }),
      {
        type: 3,
        title: ['<p>一</p>', '<p>二</p>'],
        option: ['甲', '乙', '丙'],
        right_answer: [['C'], ['A']],
        parse: '<p>析</p>',
      },
    ],
    [
      'a material with options per sub-question',
      fields({
        type: 15,
        material: '<p>材料<img src="/Uploads/desk/a.png"></p>',
        subs: [
          sub({ title: '<p>一</p>', answers: ['B', 'A'], parse: '<p>析一</p>' }),
          sub({ title: '<p>二</p>', options: ['是', '否'], answers: ['B'] }),
        ],
      }),
      {
        type: 15,
        material: '<p>材料<img src="/Uploads/desk/a.png"></p>',
        title: ['<p>一</p>', '<p>二</p>'],
        option: [
          ['子甲', '子乙'],
          ['是', '否'],
        ],
        right_answer: [['A', 'B'], ['B']],
        parse: ['<p>析一</p>', ''],
      },
    ],
    [
      'a case to read, with an analysis per sub-question',
      fields({ type: 14, material: '<p>案例</p>', subs: [sub({ title: '<p>问</p>', parse: '<p>答</p>' })] }),
      { type: 14, material: '<p>案例</p>', title: ['<p>问</p>'], parse: ['<p>答</p>'] },
    ],
    [
      'a written question',
      fields({ type: 17, parse: '<p>要点</p>' }),
      { type: 17, title: '<p>题干</p>', parse: '<p>要点</p>' },
    ],
  ])('should write %s as a bank file does, and read it back', (_case, given, draft) => {
    expect(draftOf(given)).toEqual(draft)
    // The round trip compares drafts, not fields, since fields may differ harmlessly: a judgement
    // read back holds four empty options that its draft never writes.
    expect(draftOf(fieldsOf(draft as never))).toEqual(draft)
  })

  // Each row names the place and the exact words expected there. Places inside a sub-question
  // count from 0, while the item in the message counts from 1: an empty second option of the
  // second sub-question is found at `subs.1.options` and worded as 第 2 项. A missing answer gets
  // its own plain sentence, whereas a chosen letter out of range keeps the message listing the
  // letters on offer.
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
    [
      'a matching sub-question without its answer',
      fields({ type: 3, subs: [sub({ answers: ['A'] }), sub({})] }),
      'subs.1.answers',
      '请选择正确答案',
    ],
    [
      'a matching answer beyond the common options',
      fields({ type: 3, subs: [sub({ answers: ['D'] })] }),
      'subs.0.answers',
      '正确答案 D 不在选项中（只有 A、B、C）',
    ],
    ['a matching question of no sub-question', fields({ type: 3, subs: [] }), 'subs', '至少要有 1 项'],
    [
      'a sub-question with one option',
      fields({ type: 4, subs: [sub({ options: ['子甲'], answers: ['A'] })] }),
      'subs.0.options',
      '至少要有 2 项',
    ],
    [
      'a sub-question option left empty',
      fields({ type: 4, subs: [sub({ answers: ['A'] }), sub({ options: ['是', ' '], answers: ['A'] })] }),
      'subs.1.options',
      '第 2 项：请填写选项，或去掉它',
    ],
    [
      'a long sub-question option',
      fields({ type: 15, subs: [sub({ options: ['是', '否'.repeat(1001)], answers: ['A'] })] }),
      'subs.0.options',
      '第 2 项：不能超过 1000 个字',
    ],
    [
      'a material sub-question without its answer',
      fields({ type: 15, subs: [sub({})] }),
      'subs.0.answers',
      '请选择正确答案',
    ],
    [
      'a material answer beyond its own options',
      fields({ type: 15, subs: [sub({ answers: ['C'] })] }),
      'subs.0.answers',
      '正确答案 C 不在选项中（只有 A、B）',
    ],
    [
      'a material too long',
      fields({ type: 11, material: 'x'.repeat(100_001) }),
      'material',
      '不能超过 100000 个字',
    ],
    ['a case of no sub-question', fields({ type: 13, subs: [] }), 'subs', '至少要有 1 项'],
  ])('should show %s beside its field, as an import words it', (_case, given, field, problem) => {
    // The cast only satisfies the compiler: a place such as `subs.1.answers` is a key of the
    // result but not of `QuestionFields`. Only the named place is compared, so a row may cause
    // other problems too.
    expect(problemsOf(given)[field as keyof QuestionFields]).toBe(problem)
  })

  it('should find nothing wrong with a whole question', () => {
    expect(problemsOf(fields({ answers: ['A'] }))).toEqual({})
    // A judgement takes its letters from a fixed pair, so an empty option list is no problem.
    expect(problemsOf(fields({ type: 8, answers: ['A'], options: [] }))).toEqual({})
    // the fields of the other families are not asked for: a matching question's own options per sub-question, say
    expect(problemsOf(fields({ type: 3, subs: [sub({ options: [], answers: ['B'] })] }))).toEqual({})
    // Empty options, of the question or its sub-questions, count only where the type's parts
    // include them.
    expect(problemsOf(fields({ type: 19, options: [], subs: [sub({ options: [] })] }))).toEqual({})
    expect(problemsOf(fields({ type: 20, options: [''] }))).toEqual({})
  })

  // Type 3 matches against common options and type 4 has options per sub-question, yet both read
  // the stem and letters from `subs`. Changing `type` alone therefore carries them over, and B
  // still fits the two default options.
  it('should keep what was typed when the type changes family', () => {
    const typed = fields({ type: 3, subs: [sub({ title: '<p>一</p>', answers: ['B'] })] })
    expect(draftOf({ ...typed, type: 4 })).toMatchObject({ title: ['<p>一</p>'], right_answer: [['B']] })
  })
})

describe('the answers through a change', () => {
  // Each row gives the fields, the main answers left and the answers left per sub-question. Where
  // one answer is right, the first typed stays, not the lowest letter: B, A becomes B. In the
  // matching row C survives because the common options run to C, and D is dropped. Rows that set
  // no `subs` expect two empty lists, from the two default sub-questions.
  it.each([
    ['a letter beyond fewer options', fields({ answers: ['C'], options: ['甲', '乙'] }), [], [[], []]],
    ['several, when one is right', fields({ answers: ['B', 'A'] }), ['B'], [[], []]],
    ['several, where several are right', fields({ type: 5, answers: ['A', 'B'] }), ['A', 'B'], [[], []]],
    [
      "a sub-question's letters beyond its own options",
      fields({ type: 15, subs: [sub({ answers: ['A', 'C'] })] }),
      [],
      [['A']],
    ],
    [
      'one answer to a matching sub-question, from the common options',
      fields({ type: 3, subs: [sub({ answers: ['C', 'B'] }), sub({ answers: ['D'] })] }),
      [],
      [['C'], []],
    ],
  ])('should keep only what is still offered: %s', (_case, given, main, perSub) => {
    // This changes `given` in place and returns nothing, so the checks read the same object.
    fitAnswers(given)
    expect(given.answers).toEqual(main)
    expect(given.subs.map((s) => s.answers)).toEqual(perSub)
  })
})
