/*
 * Table tests of the address check for gallery slides, calling it directly with no screen mounted.
 */
import { describe, expect, it } from 'vitest'
import { slideLink } from './slideLink'

describe('gallery slide links', () => {
  it.each([
    ['#/tkIntro/1', '#/tkIntro/1'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://example.com/', 'HTTP://example.com/'],
    ['/news/', '/news/'],
    ['news.html', 'news.html'],
    ['//cdn.example.com/x', '//cdn.example.com/x'],
  ])('follows %s', (href, expected) => {
    expect(slideLink(href)).toBe(expected)
  })

  // The tab case is refused because characters up to the space are dropped before the scheme is
  // matched.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,x',
    'tel:110',
    '',
    null,
    42,
  ])('ignores %s', (href) => {
    expect(slideLink(href)).toBeUndefined()
  })
})
