/*
 * Pins the outcome list of a hand-in: which questions appear, in what order, and which of the four
 * outcomes each gets. The answers are given out of paper order, so a result that followed them
 * would fail.
 */
import { describe, expect, it } from 'vitest'
import type { ExamItem } from './types'
import { questionOutcomes } from './outcomes'

const item = (
  number: string,
  type: number,
  right_answer: ExamItem['right_answer'],
  title: string | string[] = 't',
) => ({ number, type, right_answer, title }) as ExamItem

describe('the outcome of each question of a hand-in', () => {
  it('judges each question once, in the paper order, as the score does', () => {
    // Number 1 comes twice with different right answers; the first one counts and the repeat is
    // skipped.
    const items = [
      item('1', 1, 'A'),
      item('2', 1, 'A'),
      item('3', 5, ['A', 'C']),
      item('4', 8, 'A'),
      item('5', 1, 'B'),
      item('1', 1, 'B'),
    ]
    const answers = [
      { no: '2', val: 'B' },
      { no: '1', val: 'A' },
      { no: '3', val: ['C', 'A'] },
      { no: '5', val: [] },
    ]
    // Question 4 has no record and question 5 an empty one; both are unanswered, not wrong.
    expect(questionOutcomes(items, answers).map(({ no, outcome }) => [no, outcome])).toEqual([
      ['1', 'right'],
      ['2', 'wrong'],
      ['3', 'right'],
      ['4', 'unanswered'],
      ['5', 'unanswered'],
    ])
  })

  it('finds a question of sub-answers wrong when one given sub-answer is, and leaves written answers unscored', () => {
    const subTypes = questionOutcomes(
      [item('7', 4, ['A', 'B'], ['a', 'b']), item('8', 4, ['A', 'B'], ['a', 'b']), item('9', 16, 'x')],
      [
        {
          no: '7',
          val: [
            { key: 0, subval: 'A' },
            { key: 1, subval: 'B' },
          ],
        },
        { no: '8', val: [{ key: 1, subval: 'A' }] },
        { no: '9', val: 'written' },
      ],
    )
    // Question 8 is wrong for its one given entry, A where key 1 wants B; the missing key 0 isn't
    // held against it. Type 16 is unscored whatever was written.
    expect(subTypes.map(({ outcome }) => outcome)).toEqual(['right', 'wrong', 'unscored'])
  })

  it('reads a missing paper or answer list as nothing', () => {
    expect(questionOutcomes(null, undefined)).toEqual([])
    // Without a record, `val` falls back to an empty list.
    expect(questionOutcomes([item('1', 1, 'A')], null)).toEqual([{ no: '1', outcome: 'unanswered', val: [] }])
  })
})
