/*
 * Checks the pure functions behind a draft kept on the device: its key, the test of its shape, the
 * place to return to, reading it back within its lifetime, and the toggling of marks. Where a
 * table spoils one field of a sound draft, a failing row points at the rule that broke. Times are
 * passed in as numbers, so no test depends on the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  DRAFT_LIFETIME_MS,
  draftKey,
  isDraft,
  positionIn,
  readDraft,
  toggledMarks,
  type Draft,
} from './draft'

/**
 * Its key is draft/7/1/3/-, where the last part stands for no progress.
 */
const owner = { uid: 7, cid: 1, paper: 3 }

describe('draft key', () => {
  it.each([
    ['another member', { ...owner, uid: 8 }],
    ['another course', { ...owner, cid: 2 }],
    ['another paper', { ...owner, paper: 4 }],
    ['a drill instead of the paper', { ...owner, paper: 'error' }],
    ['a saved progress resumed', { ...owner, progress: 12 }],
  ])('differs for %s', (_case, other) => {
    expect(draftKey(other)).not.toBe(draftKey(owner))
  })

  it('keeps parts apart that would run together', () => {
    // Unencoded, both would read draft/7/1/3/4/-; encoding turns a slash inside a part into %2F.
    expect(draftKey({ uid: 7, cid: '1/3', paper: 4 })).not.toBe(draftKey({ uid: 7, cid: 1, paper: '3/4' }))
  })

  it('is the same with no progress given or an empty one', () => {
    expect(draftKey({ ...owner, progress: '' })).toBe(draftKey(owner))
    // Parts are turned into text first, so the number 7 and the text '7' give one key.
    expect(draftKey({ ...owner, uid: '7', cid: '1', paper: '3' })).toBe(draftKey(owner))
  })
})

describe('a draft read back from the device', () => {
  // Holds a plain answer and one with sub-answers, so the rows below can each spoil a single part.
  const draft: Draft = {
    answers: [
      { no: 'q1', val: 'A' },
      { no: 'q2', val: [{ key: 0, subval: 'AC' }] },
    ],
    position: { index: 2, number: 'q3', sub: 1 },
    marks: ['q1'],
    left: 600,
    savedAt: 1_700_000_000_000,
  }

  it.each<[string, unknown, boolean]>([
    ['a whole draft', draft, true],
    ['one without a time left', { ...draft, left: undefined }, true],
    ['nothing', undefined, false],
    ['a list', [draft], false],
    ['answers that are no records', { ...draft, answers: ['A'] }, false],
    ['a record without its value', { ...draft, answers: [{ no: 'q1' }] }, false],
    ['marks that are no numbers', { ...draft, marks: [1] }, false],
    ['a position below 0', { ...draft, position: { ...draft.position, index: -1 } }, false],
    ['no position', { ...draft, position: undefined }, false],
    ['a time left that is no number', { ...draft, left: 'soon' }, false],
  ])('%s: restorable %s', (_case, value, restorable) => {
    expect(isDraft(value)).toBe(restorable)
  })
})

describe('where a draft takes the member back to', () => {
  const questions = [{ number: 'q1' }, { number: 'q2' }, { number: 'q3' }]

  // Of three questions, index 1 is still in range and 5 is not; the sub-question is kept only when
  // the number was found.
  it.each([
    ['the question of its number', { index: 0, number: 'q3', sub: 2 }, { index: 2, sub: 2 }],
    ['its position when the number is gone', { index: 1, number: 'gone', sub: 2 }, { index: 1, sub: 0 }],
    ['the first question when neither is left', { index: 5, number: 'gone', sub: 1 }, { index: 0, sub: 0 }],
  ])('%s', (_case, position, expected) => {
    expect(positionIn(questions, position)).toEqual(expected)
  })
})

/**
 * The stored shape: the answers as one JSON text in answersJson, in place of the list.
 */
const textKept = ({ answers, ...rest }: Draft) => ({ ...rest, answersJson: JSON.stringify(answers) })

describe('reading a draft back', () => {
  const savedAt = 1_700_000_000_000
  const kept: Draft = {
    answers: [{ no: 'q1', val: 'A' }],
    position: { index: 0, number: 'q1', sub: 0 },
    marks: [],
    left: 90,
    savedAt,
  }

  // The age limit is inclusive: a draft exactly DRAFT_LIFETIME_MS old is read, one a millisecond
  // older is not. In the last row the deadline lies 300,400 ms after savedAt, which rounds to 300
  // seconds left; the two hours gone by since then do not count.
  it.each<[string, unknown, number, Draft | undefined]>([
    ['a draft kept today', kept, savedAt + 60_000, kept],
    ['a draft kept with its answers as text', textKept(kept), savedAt, kept],
    ['answers as text that is not JSON', { ...textKept(kept), answersJson: '[{"no":' }, savedAt, undefined],
    ['answers as text of no records', { ...textKept(kept), answersJson: '["A"]' }, savedAt, undefined],
    ['a draft kept 30 days ago', kept, savedAt + DRAFT_LIFETIME_MS, kept],
    ['a draft older than 30 days', kept, savedAt + DRAFT_LIFETIME_MS + 1, undefined],
    ['no draft', { answers: 'A' }, savedAt, undefined],
    [
      "an earlier client's draft with its deadline: the time it had left when kept",
      { ...kept, left: undefined, deadline: savedAt + 300_400 },
      savedAt + 7_200_000,
      { ...kept, left: 300 },
    ],
  ])('%s', (_case, value, now, expected) => {
    expect(readDraft(value, now)).toEqual(expected)
  })
})

describe('marks', () => {
  it('marks a question, and unmarks it when marked again, leaving the set it came from', () => {
    const none = new Set<string>()
    const one = toggledMarks(none, 'q1')
    expect([...one]).toEqual(['q1'])
    expect([...toggledMarks(toggledMarks(one, 'q2'), 'q1')]).toEqual(['q2'])
    // toggledMarks works on a copy, so the starting set must still be empty.
    expect(none.size).toBe(0)
  })
})
