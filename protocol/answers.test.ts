/*
 * Checks `isAnswered` against each shape a value can take: an empty text counts as given, an
 * emptied list does not.
 */
import { describe, expect, it } from 'vitest'
import { isAnswered } from './answers'
import type { AnswerRecord } from './records'

// Values are `unknown` and the record is cast, so rows may hold null or undefined.
describe('answered rule', () => {
  it.each<[string, unknown, boolean]>([
    ['a letter', 'A', true],
    ['an empty text', '', true],
    ['a list of letters', ['A'], true],
    ['a list of sub-answers', [{ key: 0, subval: 'A' }], true],
    ['an emptied list', [], false],
    ['null', null, false],
    ['nothing', undefined, false],
  ])('should judge %s', (_name, val, answered) => {
    expect(isAnswered({ no: '1', val } as AnswerRecord)).toBe(answered)
  })
})
