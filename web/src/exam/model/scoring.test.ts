/*
 * Pins the marks of a handed-in paper and the texts for scores and clock times. Full marks come
 * from the sections, while the score comes from judging the answers against the items, so the
 * tests set the two apart and compare them. The sample questions are shared; a test that needs
 * another right answer spreads a copy, which keeps the shared ones as declared for the tests after
 * it.
 */
import { describe, expect, it } from 'vitest'
import type { PaperSection } from '@protocol/records'
import { formatClock, formatScore, scorePaper } from './scoring'
import type { AnswerRecord, ExamItem } from './types'

/**
 * `num` questions worth `score` marks each; both may arrive as text, so both forms are accepted
 * here.
 */
const section = (num: number | string, score: number | string): PaperSection => ({ remark: '', num, score })

const single: ExamItem = { number: 's1', type: 1, title: 'T', option: ['a', 'b'], right_answer: 'A' }
/**
 * The type is given as text here and as a number in the other samples, so both forms go through
 * the scoring.
 */
const multi: ExamItem = {
  number: 'm1',
  type: '5',
  title: 'T',
  option: ['a', 'b', 'c'],
  right_answer: ['A', 'C'],
}
const judge: ExamItem = { number: 'j1', type: 8, title: 'T', right_answer: 'B' }
/**
 * The third entry is lower-case and out of order, so it matches "AC" only when case and order are
 * ignored.
 */
const material: ExamItem = {
  number: 'mat',
  type: 15,
  title: ['1', '2', '3'],
  option: [['a'], ['a'], ['a']],
  right_answer: [['A', 'C'], ['B'], ['c', 'a']],
}
const essay: ExamItem = { number: 'e1', type: 17, title: 'T' }
const caseQuestion: ExamItem = { number: 'c1', type: 13, title: ['1', '2'] }

describe('scorePaper', () => {
  it('should score the 6/3/1/2 paper: right single, wrong multi, unanswered judge', () => {
    const result = scorePaper({
      items: [single, multi, judge],
      answers: [
        { no: 's1', val: 'A' },
        { no: 'm1', val: ['A'] },
      ],
      sections: { '1': section(1, 2), '5': section(1, 3), '8': section(1, 1) },
    })
    // Full marks are 2 + 3 + 1 = 6 and only the single earns its 2. The unanswered judge counts in
    // `wrongCount`, yet `wrongNumbers` lists only the question that was answered wrongly.
    expect(result).toEqual({
      fullMarks: 6,
      questionCount: 3,
      rightCount: 1,
      wrongCount: 2,
      score: 2,
      wrongNumbers: ['m1'],
    })
  })

  it('should share a sub-question question by its sub-question count (material 2 of 3)', () => {
    const result = scorePaper({
      items: [material],
      answers: [
        {
          no: 'mat',
          val: [
            { key: 0, subval: 'CA' },
            { key: '1', subval: 'A' },
            { key: 2, subval: 'AC' },
          ],
        },
      ],
      sections: { '15': section(1, 3) },
    })
    // The 3 marks are split over three sub-questions, 1 each. "CA" and "AC" match their sets and
    // "A" misses B, so 2 marks remain.
    expect(result).toMatchObject({ questionCount: 3, rightCount: 2, wrongCount: 1, score: 2 })
    expect(result.wrongNumbers).toEqual(['mat'])
  })

  it('should compare sub-answers without case but single answers with case', () => {
    const lowerSingle = { ...single, right_answer: 'a' }
    const result = scorePaper({
      items: [lowerSingle, material],
      answers: [
        { no: 's1', val: 'A' },
        { no: 'mat', val: [{ key: 2, subval: 'AC' }] },
      ],
      sections: { '1': section(1, 1), '15': section(1, 3) },
    })
    // The single loses its mark because "A" is not "a", while the same difference in case is
    // accepted for key 2, worth 3 / 3 = 1. The two sub-questions left blank don't put the material
    // in the wrong list.
    expect(result.rightCount).toBe(1)
    expect(result.wrongNumbers).toEqual(['s1'])
    expect(result.score).toBe(1)
  })

  it('should list a question once per wrong sub-answer', () => {
    const result = scorePaper({
      items: [material],
      answers: [
        {
          no: 'mat',
          val: [
            { key: 0, subval: 'B' },
            { key: 1, subval: 'A' },
          ],
        },
      ],
      sections: { '15': section(1, 3) },
    })
    // Keys 0 and 1 are both wrong and each adds the number; the blank key 2 adds nothing. Code
    // that needs distinct questions must remove the repeats itself.
    expect(result.wrongNumbers).toEqual(['mat', 'mat'])
    expect(result.score).toBe(0)
  })

  it('should reach the full marks exactly when every scored answer is right', () => {
    const thirds = { ...material, right_answer: [['A'], ['A'], ['A']] }
    const result = scorePaper({
      items: [single, thirds],
      answers: [
        { no: 's1', val: 'A' },
        {
          no: 'mat',
          val: [0, 1, 2].map((key) => ({ key, subval: 'A' })),
        },
      ],
      sections: { '1': section(1, '0.1'), '15': section(1, '0.7') },
    })
    // In floating point both would come to 0.7999999999999999.
    expect(result.fullMarks).toBe(0.8)
    // The score is built from 0.1 and three shares of 0.7, so exact equality checks that splitting
    // a question loses nothing when all of it is right.
    expect(result.score).toBe(result.fullMarks)
    expect(formatScore(result.score)).toBe('0.8')
  })

  it('should stay below the full marks when a subjective section carries a score', () => {
    const result = scorePaper({
      items: [single, essay, caseQuestion],
      answers: [
        { no: 's1', val: 'A' },
        { no: 'e1', val: 'A' },
        { no: 'c1', val: [{ key: 0, subval: 'A' }] },
      ],
      sections: { '1': section(1, 2), '17': section(1, 5), '13': section(1, 10) },
    })
    // The case question counts as two, giving 1 + 1 + 2 = 4 questions, of which only the single is
    // right. The written answers add 15 to the full marks and nothing to the score, and they stay
    // out of the wrong list.
    expect(result).toMatchObject({ fullMarks: 17, score: 2, questionCount: 4, rightCount: 1, wrongCount: 3 })
    expect(result.wrongNumbers).toEqual([])
  })

  it('should judge an emptied multiple-choice list wrong and skip records without a question', () => {
    const result = scorePaper({
      items: [multi],
      answers: [
        { no: 'gone', val: 'A' },
        { no: 'm1', val: [] },
      ],
      sections: { '5': section(1, 2) },
    })
    // An emptied list still has a record, so it is listed as wrong, unlike a question with no
    // record at all. The record "gone" matches no item and adds nothing.
    expect(result.wrongNumbers).toEqual(['m1'])
    expect(result.rightCount).toBe(0)
  })

  it('should keep thirds in their full floating form', () => {
    const result = scorePaper({
      items: [material],
      answers: [{ no: 'mat', val: [{ key: 1, subval: 'B' }] }],
      sections: { '15': section(1, 2) },
    })
    // One of three sub-questions in a 2-mark section earns 2 / 3, which is shown unrounded.
    expect(formatScore(result.score)).toBe(String(2 / 3))
  })

  it.each<[string, Parameters<typeof scorePaper>[0]]>([
    ['no paper', { items: undefined, answers: [], sections: undefined }],
    ['an empty paper', { items: [], answers: [{ no: '1', val: 'A' }] as AnswerRecord[], sections: {} }],
    ['no answers', { items: [single], answers: null, sections: null }],
  ])('should not fail on %s', (_name, input) => {
    const result = scorePaper(input)
    expect(result.score).toBe(0)
    expect(result.rightCount).toBe(0)
  })

  it('should read sections as numeric texts and ignore junk', () => {
    const result = scorePaper({
      items: [],
      answers: [],
      sections: { '1': section('2', '1.5'), '5': section('x', 3), '6': section(3, '0.1') },
    })
    // 2 × 1.5 + 3 × 0.1 = 3.3; the section whose count is "x" adds nothing instead of turning the
    // sum into NaN.
    expect(result.fullMarks).toBe(3.3)
  })
})

describe('formatScore', () => {
  // Floating-point noise is removed, as 0.1 + 0.2 is really 0.30000000000000004, but thirds and a
  // value with 13 decimals keep their digits, so rounding to a few places would fail here.
  it.each<[number, string]>([
    [0.1 + 0.2, '0.3'],
    [0.7 + 0.1, '0.8'],
    [2 / 3, '0.6666666666666666'],
    [7 / 3, '2.3333333333333335'],
    [0.1234567890123, '0.1234567890123'],
    [100, '100'],
    [0, '0'],
    [2.5, '2.5'],
    [NaN, '0'],
  ])('should show %d as %s', (value, text) => {
    expect(formatScore(value)).toBe(text)
  })
})

describe('formatClock', () => {
  // Hours wrap after a day, so 25 hours and 10 seconds show as 01 :00 :10. Negative seconds show
  // as zero, which matters because `secondsLeft` goes below 0 once the time is up.
  it.each<[number, string]>([
    [3725 - 1, '01 :02 :04'],
    [25 * 3600 + 10, '01 :00 :10'],
    [5400, '01 :30 :00'],
    [59, '00 :00 :59'],
    [0, '00 :00 :00'],
    [-2, '00 :00 :00'],
  ])('should show %d seconds as %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })
})
