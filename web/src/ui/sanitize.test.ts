// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom mangles its output.
import DOMPurify from 'dompurify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Markup from './Markup.vue'
import { sanitize, sanitizeAhead } from './sanitize'
import { markupAttacks, markupDefects } from '@test/markup-attacks'

describe('server markup', () => {
  // The comparison is on the exact string, so attribute order counts: a prefixed `name` comes out
  // after `src`. The `showVideo` and `player` rows use ids the app gives its own containers, which
  // the prefix keeps apart from server markup.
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
    // The result is parsed once more, as a page would do, because what matters is the DOM it
    // becomes, not how the string reads.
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

// The store of cleaned markups belongs to the module and outlives each test. These cases therefore
// need markups not cleaned before; a known one would be filtered out and lower the call count.
describe('markup made safe ahead', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('is cleaned in spare time once, and shown later without cleaning it again', async () => {
    const idle: (() => void)[] = []
    // Collects the idle tasks instead of running them, so the test decides when spare time comes.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task))
    const clean = vi.spyOn(DOMPurify, 'sanitize')
    const next = ['<p>下一题<script>alert(1)</script></p>', '<p>材料<img src=x onerror=alert(1)></p>']
    sanitizeAhead(next)
    // nothing is done until the page has time to spare
    expect(clean).not.toHaveBeenCalled()
    idle.shift()!()
    await vi.waitFor(() => expect(clean).toHaveBeenCalledTimes(2))
    // `sanitizeAhead` shifts from a filtered copy, so `next` still holds both strings. The
    // unchanged call count afterwards shows that both came from the store.
    expect(next.map(sanitize)).toEqual(['<p>下一题</p>', '<p>材料<img src="x"></p>'])
    expect(clean).toHaveBeenCalledTimes(2)
  })

  it('gives up what a later call no longer asks for', async () => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task))
    const clean = vi.spyOn(DOMPurify, 'sanitize')
    sanitizeAhead(['<p>一</p>', '<p>二</p>'])
    sanitizeAhead(['<p>三</p>'])
    // Runs the tasks of both calls. The first run finds that `ahead` has moved on and stops before
    // cleaning anything, which leaves one call, for the third markup.
    for (const task of idle.splice(0)) task()
    await vi.waitFor(() => expect(clean).toHaveBeenCalledTimes(1))
    expect(clean).toHaveBeenCalledWith('<p>三</p>', expect.anything())
  })
})
