/*
 * Pins how type codes are read: which view a code gets, which groups it falls in and how many
 * sub-questions an item has. The group tests run the predicates over a fixed range of codes, so a
 * code that joins or leaves a group shows up as a changed list.
 */
import { describe, expect, it } from 'vitest'
import { OPTION_LETTERS } from '@protocol/question-types'
import {
  hasPerSubParse,
  hasSubQuestions,
  isMultiFamily,
  isReadOnly,
  isSingleFamily,
  needsDoneButton,
  subQuestionCount,
  viewOf,
} from './types'

/**
 * Runs from 0 to 29, so the gaps 0, 9, 10, 12, 24, 25, 26 and 29 are tried too and must fall in no
 * group.
 */
const ALL_CODES = Array.from({ length: 30 }, (_, code) => code)
const codesWhere = (test: (code: number) => boolean) => ALL_CODES.filter(test)

describe('question-type table', () => {
  it.each([
    [[1, 2, 7, 28], 'single'],
    [[5, 6, 27], 'multi'],
    [[8], 'judge'],
    [[3], 'pw'],
    [[4], 'zhfxxz'],
    [[15], 'material'],
    [[11], 'zj-jsfx'],
    [[13, 14, 19, 21, 22, 23], 'zj-zh'],
    [[16, 17, 18, 20], 'bianxi'],
  ])('should show codes %j in the %s view, as numbers or numeric texts', (codes, view) => {
    for (const code of codes) {
      expect(viewOf(code)).toBe(view)
      expect(viewOf(String(code))).toBe(view)
    }
  })

  it('should give no view to unassigned codes, the placeholder 0 or junk', () => {
    // Number('') is 0 and 'abc' gives NaN, neither of them a key of the view map; 'constructor'
    // would find an inherited member if the table were a plain object.
    for (const code of [0, 9, 10, 12, 24, 25, 26, 29, '', 'abc', 'constructor', '1.5']) {
      expect(viewOf(code)).toBeUndefined()
    }
  })

  it('should group the families as the engine uses them', () => {
    expect(codesWhere(isSingleFamily)).toEqual([1, 2, 7, 28])
    expect(codesWhere(isMultiFamily)).toEqual([5, 6, 27])
    expect(codesWhere(hasSubQuestions)).toEqual([3, 4, 11, 13, 14, 15, 19, 21, 22, 23])
    expect(codesWhere(hasPerSubParse)).toEqual([4, 11, 13, 14, 15, 19, 21, 22, 23])
    expect(codesWhere(isReadOnly)).toEqual([11, 13, 14, 16, 17, 18, 19, 20, 21, 22, 23])
    expect(codesWhere(needsDoneButton)).toEqual([5, 6, 15, 27])
    expect(hasSubQuestions('15')).toBe(true)
  })

  it('should count sub-questions from the title list of sub-question types only', () => {
    expect(subQuestionCount({ type: '15', title: ['a', 'b', 'c'] })).toBe(3)
    expect(subQuestionCount({ type: 3, title: ['a'] })).toBe(1)
    expect(subQuestionCount({ type: 1, title: 'a' })).toBe(0)
    expect(subQuestionCount({ type: 5, title: ['a', 'b'] })).toBe(0)
    // This text has a length of 9, so the count comes out as 0 through the array check alone.
    expect(subQuestionCount({ type: 4, title: 'malformed' })).toBe(0)
  })

  it('should letter at most eight options', () => {
    expect(OPTION_LETTERS.join('')).toBe('ABCDEFGH')
  })
})
