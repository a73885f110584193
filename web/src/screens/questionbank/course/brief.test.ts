/*
 * Checks that a missing or empty introduction gives undefined and that other text is cut at 80
 * characters.
 */
import { describe, expect, it } from 'vitest'
import { briefCut } from './brief'

/**
 * With 82 characters, the cut keeps 乙 and drops 丙丁.
 */
const long = '甲'.repeat(79) + '乙丙丁'

describe('course brief', () => {
  it.each([
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['<p>短</p>', '<p>短</p>...'],
    ['字'.repeat(80), '字'.repeat(80) + '...'],
    [long, '甲'.repeat(79) + '乙...'],
  ])('shows %j as %j', (brief, shown) => {
    expect(briefCut(brief)).toBe(shown)
  })
})
