import { describe, expect, it } from 'vitest'
import { positionAfterRemoval, type DrillKind } from './removal'

describe('position after a removal', () => {
  it.each<[DrillKind, number, number, number, number]>([
    // kind, current, removed, remaining, expected
    ['error', 2, 2, 4, 2], // third of five: the former fourth, now at 3 of 4
    ['error', 4, 4, 4, 3], // fifth of five: the fourth, at 4 of 4
    ['error', 0, 0, 2, 0],
    ['error', 3, 1, 3, 2], // stepped on to the last before the reply: stays within the list
    ['error', 1, 3, 3, 1], // stepped back: keeps the position it has
    ['collect', 2, 2, 4, 1], // third: the second
    ['collect', 0, 0, 4, 0], // first: the one that followed it
    ['collect', 4, 4, 4, 3],
    ['error', 0, 0, 0, 0],
  ])(
    '%s drill at %i removing %i of what leaves %i shows %i',
    (kind, current, removed, remaining, expected) => {
      expect(positionAfterRemoval(kind, { current, removed, remaining })).toBe(expected)
    },
  )
})
