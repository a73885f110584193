/*
 * Tests news paging twice: first `useNewsPages` by itself, then the list and article screens built
 * around paging and detail replies. `answerPages` prepares numbered pages, and `asked` reads the
 * page numbers back from the recorded paths, so the order of requests and the kept entries can be
 * compared directly. A list begins with `refresh()`, and each `more()` goes one page on until the
 * count is reached.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, requests, useMockServer } from '@test/msw'
import { mountScreen, settle } from '@test/mountScreen'
import { landsOn } from '@test/navigation'
import { useNewsPages } from './useNewsPages'

useMockServer()

const entry = (id: number, thumb = '') => ({
  id,
  title: `资讯${id}`,
  thumb,
  summary: `摘要${id}`,
  source: '考试动态',
  addtime: '2026-01-05',
  click: id,
})
/** Pages of two entries each, with the page count as given. */
function answerPages(pageTotal: number | string, pages: number[]) {
  // Ids encode their page: page 2 gives 21 and 22, so a list of ids shows which pages were kept
  // and in what order.
  for (const p of pages) {
    answer(`Api/News/getNewsList/p/${p}`, {
      status: 1,
      info: JSON.stringify({ news: [entry(p * 10 + 1), entry(p * 10 + 2)], pageTotal }),
    })
  }
}
const asked = () => requests.map((r) => Number(r.path.split('/').pop()))

function pages() {
  // No app is mounted here to supply a store, so a fresh one is made active before the composable
  // is called.
  setActivePinia(createPinia())
  return useNewsPages()
}

describe('news paging', () => {
  it.each([
    ['a number', 3],
    ['a text', '3'],
  ])('stops after the last page when the count is %s', async (_case, total) => {
    // The count may arrive as text. A strict comparison of page 3 with '3' would never hold, and
    // the list would go on asking.
    answerPages(total, [1, 2, 3])
    const news = pages()
    await news.refresh()
    expect(news.allLoaded.value).toBe(false)
    await news.more()
    await news.more()
    expect(news.allLoaded.value).toBe(true)
    // A pull after the last page must send nothing, which the three recorded requests confirm.
    await news.more()
    expect(asked()).toEqual([1, 2, 3])
    expect(news.entries.value.map((e) => e.id)).toEqual([11, 12, 21, 22, 31, 32])
  })

  it('takes one page as all there is', async () => {
    answerPages(1, [1])
    const news = pages()
    await news.refresh()
    await news.more()
    expect(news.allLoaded.value).toBe(true)
    expect(asked()).toEqual([1])
  })

  // Page 1 is already past a count of 0, so the end is never met: each pull asks for the next page
  // even though the lists are empty.
  it('never finishes with a page count of 0', async () => {
    for (const p of [1, 2, 3])
      answer(`Api/News/getNewsList/p/${p}`, { status: 1, info: '{"news":[],"pageTotal":0}' })
    const news = pages()
    await news.refresh()
    await news.more()
    await news.more()
    expect(asked()).toEqual([1, 2, 3])
    expect(news.allLoaded.value).toBe(false)
    expect(news.entries.value).toEqual([])
  })

  it('asks for a failed page again on the next pull', async () => {
    answerPages(3, [1])
    answer('Api/News/getNewsList/p/2', null, { http: 500, raw: '' })
    const news = pages()
    await news.refresh()
    await news.more()
    // The new answer for page 2 takes the place of the failing one. Asking 1, 2, 2 shows that a
    // failure does not advance the page number, so no page is skipped.
    answerPages(3, [2])
    await news.more()
    expect(asked()).toEqual([1, 2, 2])
    expect(news.entries.value.map((e) => e.id)).toEqual([11, 12, 21, 22])
  })

  it('starts again from page 1 on a pull-down, dropping a reply of the old list', async () => {
    answerPages(3, [1, 2, 3])
    const news = pages()
    await news.refresh()
    await news.more()
    // Left unawaited so that page 3 is still under way when the refresh starts. Awaiting it
    // afterwards gives the old reply its chance to add 31 and 32, which must not appear.
    const late = news.more()
    await news.refresh()
    await late
    expect(news.entries.value.map((e) => e.id)).toEqual([11, 12])
    expect(news.p.value).toBe(1)
  })
})

describe('news screens', () => {
  const touch = (type: string, y: number) => {
    const point = { clientY: y, clientX: 100, identifier: 1, target: document.body } as unknown as Touch
    // A touchend has no fingers left in `touches`; the point that was lifted is found in
    // `changedTouches`.
    window.dispatchEvent(
      new TouchEvent(type, { touches: type === 'touchend' ? [] : [point], changedTouches: [point] }),
    )
  }

  it('lists page 1 without filling the screen by itself, and loads the next on a pull up', async () => {
    answerPages(2, [1, 2])
    const { wrapper, store } = await mountScreen('/news', { login: false })
    await settle()
    expect(store.selected).toBe('1')
    expect(asked()).toEqual([1])
    expect(wrapper.text()).toContain('上拉加载更多...')
    expect(wrapper.findAll('.news-item img')).toHaveLength(0)
    touch('touchstart', 500)
    // An upward move of 20 px is too short to count as a pull, while the 100 px one below loads
    // page 2.
    touch('touchend', 480)
    await settle()
    expect(asked()).toEqual([1])
    touch('touchstart', 500)
    touch('touchend', 400)
    await settle()
    expect(asked()).toEqual([1, 2])
    expect(wrapper.findAll('.news-item')).toHaveLength(4)
  })

  it('shows an article with its formatted body and reading line', async () => {
    answer('Api/News/getNewsDetail/id/9', {
      status: 1,
      info: JSON.stringify({
        newsDetail: {
          title: '报名通知',
          click: 42,
          addtime: '2026-01-05',
          detail: '<p>第一段</p><p><img src="/x.png"></p>',
        },
      }),
    })
    // `from` gives the back button an earlier place to return to, checked at the end of the test.
    const { wrapper, router } = await mountScreen('/news/9', { login: false, from: '/news' })
    await settle()
    expect(wrapper.find('.title').text()).toBe('报名通知')
    expect(wrapper.find('.meta').text()).toBe('阅读 42\u00a0\u00a0/\u00a0\u00a02026-01-05')
    // The body is rendered as markup: its img must exist as an element, not as text.
    expect(wrapper.find('.detail img').exists()).toBe(true)
    await wrapper.find('.back-button').trigger('click')
    await landsOn(router, '/news')
  })

  it('leaves a failed article empty', async () => {
    answer('Api/News/getNewsDetail/id/9', { status: 0, info: '不存在' })
    const { wrapper } = await mountScreen('/news/9', { login: false })
    await settle()
    // No empty article frame is drawn after a refusal, but the screen's own heading stays.
    expect(wrapper.find('.article').exists()).toBe(false)
    expect(wrapper.text()).toContain('资讯详情')
  })
})
