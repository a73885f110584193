/*
 * Pins how answers are recorded, read back and judged. The recording tests run several writes on
 * one list and then compare the whole list, so order and duplicates are checked along with values.
 * The correctness tests pass bare values without records, since the rules for case, order and
 * empty answers differ from one kind of question to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  isLetterRight,
  isLetterSetRight,
  isMaterialRight,
  isPwRight,
  isSubAnswerRight,
  recordLetter,
  recordLetters,
  recordSubAnswer,
  storedLetter,
  storedLetters,
  storedSubval,
} from './answers'
import type { AnswerRecord } from './types'

describe('recording', () => {
  it('should keep records in first-answered order and change them in place', () => {
    const answers: AnswerRecord[] = []
    recordLetter(answers, 'q2', 'A')
    recordLetters(answers, 'q1', ['C', 'A'])
    recordLetter(answers, 'q2', 'B')
    recordLetters(answers, 'q1', [])
    // q2 stays first although it was written again after q1, because a known number has its
    // record's value replaced. The emptied q1 also keeps its record, with an empty list as its
    // value.
    expect(answers).toEqual([
      { no: 'q2', val: 'B' },
      { no: 'q1', val: [] },
    ])
  })

  it('should give a sub-question type one record, its entries in first-answered order', () => {
    const answers: AnswerRecord[] = [{ no: 'other', val: 'A' }]
    recordSubAnswer(answers, 'm', 2, 'AC')
    recordLetter(answers, 'later', 'B')
    recordSubAnswer(answers, 'm', 0, 'B')
    recordSubAnswer(answers, 'm', 2, 'D')
    // Key 2 is answered, then key 0, then key 2 again: the entry is changed where it stands, so
    // the keys read 2, 0 and are not sorted. The record keeps its place before the later question
    // too.
    expect(answers).toEqual([
      { no: 'other', val: 'A' },
      {
        no: 'm',
        val: [
          { key: 2, subval: 'D' },
          { key: 0, subval: 'B' },
        ],
      },
      { no: 'later', val: 'B' },
    ])
  })

  it('should treat a key sent back as text as the same sub-question', () => {
    const answers: AnswerRecord[] = [{ no: '7', val: [{ key: '1', subval: 'A' }] }]
    expect(storedSubval(answers, '7', 1)).toBe('A')
    expect(storedSubval(answers, '7', 0)).toBe('')
    recordSubAnswer(answers, '7', 1, 'C')
    // Only `subval` is replaced, so the key stays the text "1"; a strict comparison with the
    // number 1 would have appended a second entry.
    expect(answers[0].val).toEqual([{ key: '1', subval: 'C' }])
  })

  it('should read stored answers, with empty values when none', () => {
    const answers: AnswerRecord[] = [
      { no: '1', val: 'B' },
      { no: '2', val: ['A', 'D'] },
    ]
    expect(storedLetter(answers, '1')).toBe('B')
    expect(storedLetter(answers, '9')).toBe('')
    expect(storedLetters(answers, '2')).toEqual(['A', 'D'])
    // A value of the wrong shape reads as empty: a single letter is not a list of letters, and the
    // plain letters of question 2 are no sub-answer entries.
    expect(storedLetters(answers, '1')).toEqual([])
    expect(storedSubval(answers, '2', 0)).toBe('')
  })
})

describe('correctness', () => {
  it.each<[string, boolean, unknown, unknown]>([
    ['single exact letter', true, 'A', 'A'],
    ['single other letter', false, 'B', 'A'],
    ['single with case', false, 'A', 'a'],
    ['single without right answer', false, 'A', undefined],
    ['judge A', true, 'A', 'A'],
  ])('letter: %s', (_name, right, letter, answer) => {
    expect(isLetterRight(letter, answer)).toBe(right)
  })

  it.each<[string, boolean, unknown, unknown]>([
    ['same set, other order', true, ['C', 'A'], ['A', 'C']],
    ['subset', false, ['A'], ['A', 'C']],
    ['emptied list', false, [], ['A']],
    ['with case', false, ['a', 'c'], ['A', 'C']],
    ['a single letter instead of a list', false, 'A', ['A']],
  ])('letter set: %s', (_name, right, letters, answer) => {
    expect(isLetterSetRight(letters, answer)).toBe(right)
  })

  // Array sort works in place, so comparing without a copy would reorder the member's recorded
  // answer and the paper's own list.
  it('should not reorder the lists it compares', () => {
    const letters = ['C', 'A']
    const answer = ['D', 'B']
    isLetterSetRight(letters, answer)
    expect([letters, answer]).toEqual([
      ['C', 'A'],
      ['D', 'B'],
    ])
  })

  it('should check pw and material practice answers against the sub-question entry', () => {
    expect(isPwRight('D', ['D'])).toBe(true)
    expect(isPwRight('A', ['D'])).toBe(false)
    // The missing entry needs its own check, as it would otherwise become an empty text that
    // equals an empty letter.
    expect(isPwRight('A', undefined)).toBe(false)
    expect(isMaterialRight(['C', 'A'], ['A', 'C'])).toBe(true)
    expect(isMaterialRight(['A'], ['A', 'C'])).toBe(false)
    expect(isMaterialRight([], ['A'])).toBe(false)
  })

  // "CA" against "a" and "C" shows why case is folded before sorting: sorted first, the entry
  // would give C, a and then C,A, which differs from A,C.
  it.each<[string, boolean, unknown, unknown]>([
    ['letters in any order and case', true, 'AC', ['c', 'a']],
    ['mixed case sorts as one case', true, 'CA', ['a', 'C']],
    ['a missing letter', false, 'A', ['A', 'C']],
    ['no entry for the key', false, 'A', undefined],
  ])('sub-answer on the result: %s', (_name, right, subval, entry) => {
    expect(isSubAnswerRight(subval, entry)).toBe(right)
  })
})
