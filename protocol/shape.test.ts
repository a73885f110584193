/*
 * Exercises the two ways a shape is used on one value. The first group calls `read`, which hands
 * back a usable value or undefined and overlooks wrong single fields. The second calls `check`,
 * which returns a line for a difference and an empty list for a match. Both groups share the
 * `page` shape below, so the same missing fields can be seen passing one and failing the other.
 */
import { describe, expect, it } from 'vitest'
import {
  check,
  int,
  jsonText,
  keyedBy,
  list,
  needed,
  nullable,
  numLike,
  oneOf,
  optional,
  orJsonText,
  record,
  text,
} from './shape'

const entry = record({ id: numLike, title: text, tags: optional(list(text)) })
/**
 * Only `items` is marked needed, so `read` refuses a page without its list but accepts one without
 * `total` or `note`.
 */
const page = record({ items: needed(list(entry)), total: int, note: nullable(text) })

describe('reading for a screen', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a record as it came, other fields kept',
      { items: [], total: 1, extra: 'x' },
      { items: [], total: 1, extra: 'x' },
    ],
    ['a record whose unneeded fields are missing', { items: [{}] }, { items: [{}] }],
    ['no record', [], undefined],
    ['a needed list that is missing', { total: 1 }, undefined],
    ['a needed list whose member is no record', { items: [null] }, undefined],
    ['a needed list whose member is a list', { items: [[]] }, undefined],
  ])('%s', (_case, value, expected) => {
    expect(page.read(value)).toEqual(expected)
  })

  it('reads the members of a list or keyed record only where they are containers', () => {
    // A text is no container, so its list is not walked and the 1 stays; a list of records is, and
    // the 5 refuses it whole.
    expect(list(text).read([1, 'a'])).toEqual([1, 'a'])
    expect(list(entry).read([{ id: 1 }, 5])).toBeUndefined()
    expect(keyedBy(entry).read({ a: {} })).toEqual({ a: {} })
    expect(keyedBy(entry).read([])).toEqual([])
    expect(keyedBy(entry).read({ a: null })).toBeUndefined()
    expect(keyedBy(text).read('x')).toBeUndefined()
  })

  it('reads a JSON text, or a value already decoded, and puts a needed one in place', () => {
    const shape = record({ list: needed(jsonText(list(entry))) })
    expect(shape.read({ list: '[{"id":1}]', other: 2 })).toEqual({ list: [{ id: 1 }], other: 2 })
    expect(shape.read({ list: [{ id: 1 }] })).toEqual({ list: [{ id: 1 }] })
    expect(shape.read({ list: '[oops' })).toBeUndefined()
    // The outer text is decoded first, then the inner one, whose list replaces the text in the
    // record.
    expect(orJsonText(shape).read('{"list":"[]"}')).toEqual({ list: [] })
  })
})

describe('checking strictly', () => {
  it('lists every place the value differs, by its path', () => {
    expect(
      check(page, {
        items: [
          { id: 'x1', title: 2 },
          { id: 3, title: 't', tags: ['a', 1] },
        ],
        total: 1.5,
      }),
    ).toEqual([
      'info.items[0].id: expected a number or a numeric text, got "x1"',
      'info.items[0].title: expected a text, got 2',
      'info.items[1].tags[1]: expected a text, got 1',
      'info.total: expected an integer, got 1.5',
      'info.note: expected a field, got nothing',
    ])
    expect(check(page, { items: [{ id: '7', title: 't' }], total: 2, note: null })).toEqual([])
  })

  it('tells a JSON text from its document, and a value of none of its kinds', () => {
    const shape = jsonText(record({ title: oneOf(text, list(text)) }))
    expect(check(shape, '{"title":["a"]}')).toEqual([])
    expect(check(shape, { title: 'a' })).toEqual(['info: expected a JSON text, got {"title":"a"}'])
    // When no choice fits, the first difference of each is joined into one line.
    expect(check(shape, '{"title":3}')).toEqual([
      'info.title: expected a text, got 3 | or info.title: expected a list, got 3',
    ])
    expect(check(keyedBy(int), { a: 1, b: 'x' })).toEqual(['info.b: expected an integer, got "x"'])
  })
})
