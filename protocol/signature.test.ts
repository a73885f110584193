/*
 * Checks that the signature is a plain SHA-256 over the time and the random text, using Node's own
 * digest as the reference.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { signatureDigest } from './signature'

describe('signatureDigest', () => {
  it.each([
    ['1700000000', 'ABCD1234'],
    [1700000000, 'ZZZZ9999'],
    ['2026-12-23 08:00:00', 'Q1W2E3R4'],
  ])('is the SHA-256 hex of lastlogintime followed by random (%s, %s)', (time, random) => {
    // Nothing separates the two parts, and a numeric time is hashed as its decimal digits.
    const expected = createHash('sha256').update(`${time}${random}`, 'utf8').digest('hex')
    expect(signatureDigest(time, random)).toBe(expected)
  })

  it('matches a known vector', () => {
    expect(signatureDigest('', 'abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    )
  })
})
