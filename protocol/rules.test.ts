/*
 * Pins two small rules with tables of inputs and expected results: the kind a paper's type value
 * reads as, and which texts hold a mobile number.
 */
import { describe, expect, it } from 'vitest'
import { paperKindOf } from './papers'
import { PHONE_FIELD, PHONE_IN_TEXT } from './phone'

describe('paper kinds', () => {
  it.each([
    [1, 'chapter'],
    ['1', 'chapter'],
    ['2', 'simulate'],
    [3, 'vip'],
    ['9', 'vip'],
    [undefined, 'vip'],
  ])('reads type %j as %s', (type, kind) => {
    expect(paperKindOf(type)).toBe(kind)
  })
})

describe('mobile numbers', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12012345678', false],
    ['1991234567', false],
    ['199123456789', false],
    [' 19912345678', false],
  ])('a field holding %j is a number: %s', (text, valid) => {
    expect(PHONE_FIELD.test(text)).toBe(valid)
  })

  it('finds a number inside a text, as the member forms check it', () => {
    // The number may follow other text here, whereas PHONE_FIELD refuses even one leading space.
    expect(PHONE_IN_TEXT.test('tel 19912345678')).toBe(true)
    expect(PHONE_IN_TEXT.test('tel 12912345678')).toBe(false)
  })
})
