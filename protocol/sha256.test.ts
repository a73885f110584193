/*
 * Compares sha256Hex with fixed digests first, then with Node's own SHA-256 over chosen lengths
 * and texts.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sha256Hex } from './sha256'

const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

describe('sha256Hex', () => {
  it('matches the published vectors', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(sha256Hex('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq')).toBe(
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    )
  })

  it('agrees with the platform digest at every padding boundary and for CJK text', () => {
    // Padding takes at least 9 bytes, so 55 bytes still fit one 64-byte block (55 + 9 = 64) while
    // 56 need a second; 119 and 120 are the same edge one block later.
    for (const length of [1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000]) {
      const text = 'x'.repeat(length)
      expect(sha256Hex(text), `length ${length}`).toBe(reference(text))
    }
    for (const text of ['1700000000ABCD1234', '会计网校🙂', '2026-12-23 08:00:00Q1W2E3R4']) {
      expect(sha256Hex(text)).toBe(reference(text))
    }
  })
})
