/*
 * Pins the texts the analysis views show for the correct answer and for the member's answer. The
 * correct-answer table feeds bare values, while the lookups share one read-only answer list, so
 * their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { answerText, correctAnswerText, judgeRightText, judgeText, subAnswerText } from './analysis'
import type { AnswerRecord } from './types'

describe('correctAnswerText', () => {
  // An index past the list, such as 3 in a list of one, reads undefined and must show as empty
  // text.
  it.each<[string, unknown, number | string, number, string]>([
    ['multi: the whole list', ['A', 'D'], 5, 1, 'A,D'],
    ['qhzhmx as text code', ['A', 'B'], '27', 0, 'A,B'],
    ['material: the entry of the sub-question', [['A'], ['B', 'C']], 15, 1, 'B,C'],
    ['pw: entry at index', [['A'], ['D']], 3, 0, 'A'],
    ['no entry at index', [['A']], 4, 3, ''],
    ['judge A', 'A', 8, 0, '正确'],
    ['judge lower-case a', 'a', 8, 0, '正确'],
    ['judge B', 'B', 8, 0, '错误'],
    ['single letter', 'C', 1, 0, 'C'],
    ['missing', undefined, 1, 0, ''],
  ])('%s', (_name, answer, type, index, text) => {
    expect(correctAnswerText(answer, type, index)).toBe(text)
  })
})

describe('answer lookup of the analysis screen', () => {
  // Question 3 has two records on purpose: sub-question 0 is found only if the search goes on past
  // the first, whose one key is 1.
  const answers: AnswerRecord[] = [
    { no: '1', val: ['A', 'C'] },
    { no: '2', val: 'B' },
    { no: '3', val: [{ key: '1', subval: 'AC' }] },
    { no: '3', val: [{ key: 0, subval: 'D' }] },
  ]

  it('should join letters and say 未作答 when there is no record', () => {
    expect(answerText(answers, '1')).toBe('A,C')
    expect(answerText(answers, '2')).toBe('B')
    expect(answerText(answers, '9')).toBe('未作答')
  })

  it('should find sub-answers by numeric key in every record of the question', () => {
    expect(subAnswerText(answers, '3', 1)).toBe('AC')
    expect(subAnswerText(answers, '3', 0)).toBe('D')
    expect(subAnswerText(answers, '3', 2)).toBe('未作答')
    // Question 2 holds plain text, so its record is skipped before any key is compared.
    expect(subAnswerText(answers, '2', 0)).toBe('未作答')
  })

  it('should read true/false answers', () => {
    expect([judgeText('A'), judgeText('B'), judgeText('未作答')]).toEqual(['正确', '错误', '未作答'])
    // Lower-case "a" is 错误 here, though correctAnswerText reads it as 正确.
    expect([judgeRightText('A'), judgeRightText('a'), judgeRightText(undefined)]).toEqual([
      '正确',
      '错误',
      '错误',
    ])
  })
})
