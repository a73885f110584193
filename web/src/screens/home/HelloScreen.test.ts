/*
 * Feeds the home screen one mocked index reply and checks what it draws, which pictures it loads
 * first and where its links lead. Tests vary the shared `home` reply by spreading it and replacing
 * single lists, so the base object stays unchanged between them. The picture test controls load
 * events and animation frames by hand, as it depends on the order in which images are asked for.
 * The last tests cover replies that bring no data, where the loading indicator must still close.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { answer, lose, useMockServer } from '@test/msw'
import { fakeClock, loadingShown, mountScreen, settle } from '@test/mountScreen'
import { landsOn, pageText } from '@test/navigation'

useMockServer()

const entry = (id: number, course_type: number | string, title: string) => ({
  id,
  course_type,
  title,
  thumb_crop: `crop/${id}.png`,
})
/**
 * The values are mixed on purpose of the checks below: course_type comes as a number and as the
 * text '1', and the gallery holds an in-app, a script and an external address.
 */
const home = {
  gallery: [
    { src: '/Uploads/gallery/1.svg', href: '#/tkIntro/1' },
    { src: '/Uploads/gallery/2.svg', href: 'javascript:alert(1)' },
    { src: '/Uploads/gallery/3.svg', href: 'https://example.com/' },
  ],
  videoCourse: [entry(2, 2, '精讲视频')],
  scCourse: [entry(3, 3, '实操训练营')],
  tkCourse: [entry(1, '1', '初级会计实务')],
  news: [{ id: 9, title: '考试报名开始', source: '考试动态', addtime: '2026-01-05', click: 42 }],
  scCid: 7,
}

const sectionLinks = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('a.more').map((a) => a.attributes('href'))

describe('home screen', () => {
  it('shows the gallery, the three sections and the news, logged out', async () => {
    answer('Api/Index/getIndexData', { status: 1, info: JSON.stringify(home) })
    // Selecting tab '3' before the mount makes the later '1' meaningful: the screen must have set
    // it itself.
    const { wrapper, store } = await mountScreen('/', { login: false, prepare: (s) => s.setSelected('3') })
    await settle()
    expect(store.selected).toBe('1')
    expect(wrapper.findAll('.heading').map((h) => h.text())).toEqual([
      '—\u00a0\u00a0\u00a0\u00a0视频推荐\u00a0\u00a0\u00a0\u00a0—',
      '—\u00a0\u00a0\u00a0\u00a0实训推荐\u00a0\u00a0\u00a0\u00a0—',
      '—\u00a0\u00a0\u00a0\u00a0题库推荐\u00a0\u00a0\u00a0\u00a0—',
      '最新资讯',
    ])
    expect(sectionLinks(wrapper)).toEqual(['/video', '/tk?cid=7', '/tk', '/news'])
    // The reply carries a bare path, crop/2.png, and the screen puts /Uploads/ in front.
    expect(wrapper.find('.course img').attributes('src')).toBe('/Uploads/crop/2.png')
    expect(wrapper.find('.home-news').text()).toContain('考试动态2026-01-05 / 阅读 42')
    // A script address on a slide leads nowhere; the others are followed.
    expect(wrapper.findAll('.slide').map((a) => a.attributes('href'))).toEqual([
      '#/tkIntro/1',
      undefined,
      'https://example.com/',
    ])
    expect(loadingShown()).toBe(false)
  })

  // Dots are for moving between slides, so a single slide gets none.
  it.each([
    [3, 3],
    [1, 0],
    [0, 0],
  ])('shows a gallery of %s slides with %s dots', async (slides, dots) => {
    answer('Api/Index/getIndexData', {
      status: 1,
      info: JSON.stringify({ ...home, gallery: home.gallery.slice(0, slides) }),
    })
    const { wrapper } = await mountScreen('/', { login: false })
    await settle()
    expect(wrapper.findAll('.slide')).toHaveLength(slides)
    expect(wrapper.findAll('.dot')).toHaveLength(dots)
  })

  // An image without a src has not been asked for yet and is listed as 'held', which keeps its
  // place in the list.
  const asked = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
    wrapper.findAll('img').map((img) => img.attributes('src') ?? 'held')
  // Two nested frames let one whole frame pass, and the timeout then lets work queued behind it
  // run, so anything waiting for a paint has had its chance.
  const drawn = () =>
    new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))))

  it.each([
    ['the first slide and the first video course', home, ['.slide img', '.course img']],
    ['the first slide alone without video courses', { ...home, videoCourse: [] }, ['.slide img']],
    ['nothing without slides or video courses', { ...home, gallery: [], videoCourse: [] }, []],
  ])('asks for its other pictures once %s have been drawn', async (_case, data, first) => {
    // pictures load only when the test says so
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
    answer('Api/Index/getIndexData', { status: 1, info: JSON.stringify(data) })
    const { wrapper } = await mountScreen('/', { login: false })
    await settle()
    const firstAsked = first.map((selector) => wrapper.find(selector).attributes('src'))
    // A found image without a src would give undefined here, meaning that a first picture was
    // itself held back.
    expect(firstAsked).not.toContain(undefined)
    if (first.length > 0) {
      expect(asked(wrapper).filter((src) => src !== 'held')).toEqual(firstAsked)
      // one loads, the other fails and shows the placeholder: only then do the rest come
      for (const [index, selector] of first.entries()) {
        await drawn()
        // Frames have passed but this picture has not reported yet, so the rest must still wait.
        // With two first pictures, the load of the slide alone is not enough.
        expect(asked(wrapper)).toContain('held')
        await wrapper.find(selector).trigger(index === 0 ? 'load' : 'error')
      }
    }
    await drawn()
    await flushPromises()
    expect(asked(wrapper)).not.toContain('held')
    // Guards the check above against passing on an empty page: there must be more pictures than
    // the ones loaded first.
    expect(wrapper.findAll('img').length).toBeGreaterThan(first.length)
  })

  it.each([
    ['a JSON number', 2],
    ['text', '2'],
  ])('scrolls the category page to the category its "更多 >" names as %s', async (_case, scCid) => {
    fakeClock()
    const scroll = vi.fn()
    // jsdom has no scrollIntoView of its own, so the spy is put on the prototype, where every
    // element finds it.
    HTMLElement.prototype.scrollIntoView = scroll
    answer('Api/Index/getIndexData', { status: 1, info: JSON.stringify({ ...home, scCid }) })
    const categories = [1, 2].map((id) => ({ id, title: `分类${id}`, _: [] }))
    const { wrapper, router } = await mountScreen('/', {
      login: false,
      // The category list is placed in the store before mounting, so that the page opened by the
      // click has a category 2 to scroll to.
      prepare: (s) => s.setCourseList(categories),
    })
    await settle()
    // Index 1 is the hands-on section, whose link carries scCid. The links come in the order
    // video, hands-on, question bank, news.
    await wrapper.findAll('a.more')[1].trigger('click')
    await landsOn(router, '/tk?cid=2')
    await vi.advanceTimersByTimeAsync(600)
    expect(scroll).toHaveBeenCalledTimes(1)
    // `contexts` holds the `this` of each call, which here is the element that was scrolled into
    // view.
    expect(scroll.mock.contexts[0]).toHaveProperty('id', 'category-2')
  })

  // The index follows the order of the sections, while the target follows course_type: 2 opens
  // videoIntro, 3 and the text '1' open tkIntro.
  it.each([
    ['a video course', 0, '/videoIntro/2'],
    ['a hands-on course', 1, '/tkIntro/3'],
    ['a question-bank course', 2, '/tkIntro/1'],
  ])('opens the intro of %s by its type', async (_case, index, target) => {
    answer('Api/Index/getIndexData', { status: 1, info: JSON.stringify(home) })
    const { wrapper, router } = await mountScreen('/', { login: false })
    await settle()
    await wrapper.findAll('.course')[index].trigger('click')
    await landsOn(router, target)
  })

  // The replies are wrapped in functions so that they are set up while the test runs, not while
  // this table is built.
  it.each([
    ['the server text', () => answer('Api/Index/getIndexData', { status: 0, info: '维护中' }), '维护中'],
    ['the default text', () => answer('Api/Index/getIndexData', { status: 0, info: '' }), '数据获取失败'],
    ['a lost connection', () => lose('Api/Index/getIndexData'), '连接超时'],
  ])('warns with %s and keeps empty sections', async (_case, arrange, text) => {
    arrange()
    const { wrapper } = await mountScreen('/', { login: false })
    await settle()
    expect(pageText()).toContain(text)
    expect(wrapper.findAll('.course')).toHaveLength(0)
    expect(loadingShown()).toBe(false)
  })

  it('closes its indicator when a lapsed login ends the call silently', async () => {
    // Without `login: false` the screen mounts logged in. Status -1 ends that login, and the
    // indicator has to close although no data came.
    answer('Api/Index/getIndexData', { status: -1, info: '' })
    const { store } = await mountScreen('/')
    await settle()
    expect(store.isLogin).toBe(false)
    expect(loadingShown()).toBe(false)
  })
})
