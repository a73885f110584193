/*
 * Pins the exact name/value pairs that nested form fields flatten into, and the text those pairs
 * become in a request body. The table cases call formPairs alone, so they show bracket names
 * before any escaping; the last case goes through encodeForm, which hands the same pairs to
 * URLSearchParams.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, formPairs, type FormFields } from './form'

describe('bracket-notation form encoding', () => {
  it.each<[string, FormFields, [string, string][]]>([
    [
      'plain fields in order',
      { tel: '13800138000', pwd: 'x' },
      [
        ['tel', '13800138000'],
        ['pwd', 'x'],
      ],
    ],
    [
      'none as an empty text',
      { a: null, b: undefined },
      [
        ['a', ''],
        ['b', ''],
      ],
    ],
    [
      'numbers and booleans as text',
      { n: 0, t: true },
      [
        ['n', '0'],
        ['t', 'true'],
      ],
    ],
    [
      'a list of plain values as field[]',
      { error: [12, '13'] },
      [
        ['error[]', '12'],
        ['error[]', '13'],
      ],
    ],
    ['an empty list sends nothing', { error: [], cid: 1 }, [['cid', '1']]],
    [
      'a record as field[member]',
      { r: { a: 1, b: 'x' } },
      [
        ['r[a]', '1'],
        ['r[b]', 'x'],
      ],
    ],
    [
      'a list of records as field[i][member], a list inside as field[i][member][]',
      {
        progress: [
          { no: '1', val: 'A' },
          { no: '2', val: ['A', 'C'] },
          { no: '3', val: [] },
          { no: '4', val: [{ key: 0, subval: 'AC' }] },
        ],
      },
      [
        ['progress[0][no]', '1'],
        ['progress[0][val]', 'A'],
        ['progress[1][no]', '2'],
        ['progress[1][val][]', 'A'],
        ['progress[1][val][]', 'C'],
        ['progress[2][no]', '3'],
        ['progress[3][no]', '4'],
        ['progress[3][val][0][key]', '0'],
        ['progress[3][val][0][subval]', 'AC'],
      ],
    ],
  ])('%s', (_name, fields, pairs) => {
    // The pairs are compared as an ordered array because names repeat: [12, '13'] must give two
    // error[] pairs in list order, which an object keyed by name could not hold.
    expect(formPairs(fields)).toEqual(pairs)
  })

  it('percent-encodes names and values and writes a space as "+"', () => {
    // The & and = inside the value become %26 and %3D, so they cannot split the pair when the body
    // is parsed.
    expect(encodeForm({ tag: '第 1 次', e: ['a&b=c'] })).toBe('tag=%E7%AC%AC+1+%E6%AC%A1&e%5B%5D=a%26b%3Dc')
  })
})
