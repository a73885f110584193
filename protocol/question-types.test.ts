/*
 * Checks that the question-type table agrees with the family, key and name lookups derived from
 * it.
 */
import { describe, expect, it } from 'vitest'
import {
  QUESTION_TYPES,
  TYPE_CODES,
  codesOf,
  typeList,
  typeNames,
  type QuestionFamily,
} from './question-types'

describe('question-type table', () => {
  it('should put every code in exactly one family', () => {
    const families: QuestionFamily[] = [
      'single',
      'multi',
      'judge',
      'pw',
      'subChoice',
      'subWritten',
      'written',
    ]
    // Without the numeric comparator, sort compares as text and would put 11 before 2.
    const codes = families.flatMap((family) => codesOf(family)).sort((a, b) => a - b)
    expect(codes).toEqual(TYPE_CODES)
    expect(new Set(TYPE_CODES).size).toBe(QUESTION_TYPES.length)
  })

  it('should give each type one key and one name', () => {
    // Object.fromEntries keeps one entry per key, so a key used by two rows would make this count
    // fall short.
    expect(Object.keys(typeList)).toHaveLength(QUESTION_TYPES.length)
    expect(typeList.qhzhdx).toBe(28)
    expect(typeNames[15]).toBe('不定项选择题')
  })
})
