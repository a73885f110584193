/*
 * Covers the category page from the fetched or stored tree to the headings, icons and child
 * buttons drawn from it, and the delayed scroll asked for by `cid`. Tests that need the server
 * script `TREE` before mounting; the others put the tree in the store, which must keep the page
 * from asking.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, hold, requests, useMockServer } from '@test/msw'
import { fakeClock, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { nextPath } from '@test/navigation'

useMockServer()

const TREE = 'Api/Course/getCourseCateList/id/0'
/**
 * Children sit under `_`. The page lists them across groups in this order, so button index 2 is
 * category 21.
 */
const tree = [
  {
    id: 1,
    title: '会计职称',
    _: [
      { id: 11, title: '初级会计', thumb: 'c/11.svg' },
      { id: 12, title: '中级会计', thumb: 'c/12.svg' },
    ],
  },
  { id: 2, title: '实训课程', _: [{ id: 21, title: '会计实操', thumb: 'c/21.svg' }] },
]

describe('category page', () => {
  it('fetches the tree once, keeps it in the store and opens a child category', async () => {
    answer(TREE, { status: 1, info: JSON.stringify(tree) })
    const { wrapper, store, router } = await mountScreen('/tk/', { login: false })
    await settle()
    expect(store.selected).toBe('2')
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['会计职称', '实训课程'])
    const icons = wrapper.findAll('img')
    expect(icons.map((img) => [img.attributes('src'), img.attributes('alt')])).toEqual([
      ['/Uploads/c/11.svg', '初级会计'],
      ['/Uploads/c/12.svg', '中级会计'],
      ['/Uploads/c/21.svg', '会计实操'],
    ])
    expect(store.courseList).toEqual(tree)
    const next = nextPath(router)
    await wrapper.findAll('button.child')[2]!.trigger('click')
    expect(await next).toBe('/tk/21')
  })

  it('shows a stored tree at once without asking the server', async () => {
    const { wrapper } = await mountScreen('/tk/', {
      login: false,
      prepare: (store) => store.setCourseList(tree),
    })
    expect(wrapper.findAll('h2')).toHaveLength(2)
    expect(requests).toEqual([])
    expect(shownToasts()).toEqual([])
  })

  it.each([
    [{ status: 0, info: '' }, '课程列表获取失败'],
    [{ status: 0, info: '分类已下线' }, '分类已下线'],
  ])('tells a failed tree %j and leaves the store empty for the next visit', async (reply, text) => {
    // The stored list has to stay empty after a failure, because a filled one would stop the next
    // visit from asking.
    answer(TREE, reply)
    const { store } = await mountScreen('/tk/', { login: false })
    await settle()
    expect(shownToasts()).toEqual([text])
    expect(store.courseList).toEqual([])
  })

  // Category 2 has a heading of its own; 11 is a child of category 1, so there is nothing to
  // scroll to.
  it.each([
    ['2', 1],
    ['11', 0],
  ])('scrolls to the heading of top-level category %s half a second after showing', async (cid, calls) => {
    fakeClock()
    const scroll = vi.fn()
    // Replaced on the prototype so that a call on whichever element is recorded, with that element
    // in `mock.contexts`.
    HTMLElement.prototype.scrollIntoView = scroll
    await mountScreen(`/tk/?cid=${cid}`, { login: false, prepare: (store) => store.setCourseList(tree) })
    // Nothing may happen by 400 ms; 400 + 150 = 550 ms is just past the half second.
    await vi.advanceTimersByTimeAsync(400)
    expect(scroll).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(150)
    expect(scroll).toHaveBeenCalledTimes(calls)
    if (calls) {
      expect(scroll.mock.contexts[0]).toHaveProperty('id', 'category-2')
      expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth' })
    }
  })

  it('leaves the page at the top when the tree arrives after the scroll was due', async () => {
    fakeClock()
    const scroll = vi.fn()
    HTMLElement.prototype.scrollIntoView = scroll
    const release = hold(TREE, { status: 1, info: JSON.stringify(tree) })
    const { wrapper } = await mountScreen('/tk/?cid=2', { login: false })
    // The due time passes while the reply is still held back, so no heading exists yet. The
    // further 500 ms below prove that the scroll is not made up for later.
    await vi.advanceTimersByTimeAsync(500)
    release()
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.findAll('h2')).toHaveLength(2)
    expect(scroll).not.toHaveBeenCalled()
  })

  it('closes the indicator without a word when the action ends a lapsed login', async () => {
    // The reply does carry a text, yet no toast may appear here.
    answer(TREE, { status: -1, info: '登录已失效' })
    const { store } = await mountScreen('/tk/')
    await settle()
    expect(shownToasts()).toEqual([])
    expect(store.isLogin).toBe(false)
  })
})
