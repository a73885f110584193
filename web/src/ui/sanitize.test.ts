// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom mangles its output.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Markup from './Markup.vue'
import { sanitize } from './sanitize'
import { markupAttacks, markupDefects } from '@test/markup-attacks'

describe('server markup', () => {
  it.each([
    ['<p>正文<script>alert(1)</script></p>', '<p>正文</p>'],
    ['<img src="/Uploads/a.png" onerror="alert(1)">', '<img src="/Uploads/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      '<a href="https://example.com/">x</a>',
      '<a href="https://example.com/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['<iframe src="https://example.com"></iframe>ok', 'ok'],
    ['<b>粗体</b> 与 <i>斜体</i>', '<b>粗体</b> 与 <i>斜体</i>'],
    ['<div id="showVideo">解析</div>', '<div id="user-content-showVideo">解析</div>'],
    ['<img name="player" src="/Uploads/a.png">', '<img src="/Uploads/a.png" name="user-content-player">'],
  ])('%s is rendered as %s', (html, safe) => {
    expect(sanitize(html)).toBe(safe)
  })

  it.each(markupAttacks)('%s leaves nothing unsafe once set as HTML', (html) => {
    const host = document.createElement('div')
    host.innerHTML = sanitize(html)
    expect(markupDefects(host)).toEqual([])
  })

  it('renders nothing for none and shows formatted text through Markup', () => {
    expect(sanitize(null)).toBe('')
    const wrapper = mount(Markup, { props: { html: '<p>第一段</p><p><b>第二段</b></p>' } })
    expect(wrapper.findAll('p')).toHaveLength(2)
    expect(wrapper.find('b').text()).toBe('第二段')
  })
})
