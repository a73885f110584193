/*
 * Fixes the clock and the random source to check the digits exactly, then checks the shape over
 * fifty real draws.
 */
import { describe, expect, it } from 'vitest'
import { makeUUID } from './uuid'

describe('makeUUID', () => {
  it('takes each digit as (t + 16r) mod 16 with t divided by 16 after every digit', () => {
    // t = 0x123456789 so the digits without randomness walk its hex digits from the lowest.
    const t = 0x123456789
    expect(
      makeUUID(
        () => t,
        () => 0,
      ),
    ).toBe('98765432-1000-4000-8000-000000000000')
  })

  it('lets the random source move each digit and keeps y in 8-b', () => {
    const id = makeUUID(
      () => 0,
      () => 0.999,
    )
    // With t at 0 each x is floor(15.984) = 15, f; y becomes (15 & 3) | 8 = 11, b.
    expect(id).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    for (let i = 0; i < 50; i++) {
      expect(makeUUID()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    }
  })
})
