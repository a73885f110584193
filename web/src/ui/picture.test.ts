/*
 * Follows a picture's address from props, server markup or a course reply to the `src` in the
 * page, and checks that an empty address or a failed load ends at the placeholder. Failures are
 * simulated by dispatching an `error` event on the image element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { answer, useMockServer } from '@test/msw'
import { mountScreen } from '@test/mountScreen'
import AppImage from './AppImage.vue'
import Markup from './Markup.vue'
import { PLACEHOLDER_PICTURE } from './picture'

useMockServer()

const srcOf = (element: Element) => element.getAttribute('src')
/**
 * An event built this way does not bubble, just like a real load error, so a listener on a
 * surrounding element gets it only in the capture phase.
 */
const failToLoad = (picture: Element) => picture.dispatchEvent(new Event('error'))

describe('pictures', () => {
  // A `path` is looked up below the uploads folder, while a `src` is used as it stands. In the
  // rows without an address the placeholder is there from the start, and a further error must
  // leave it in place.
  it.each([
    [{ path: 'course/1.svg' }, '/Uploads/course/1.svg'],
    [{ src: '/Uploads/gallery/slide-1.svg' }, '/Uploads/gallery/slide-1.svg'],
    [{ path: '' }, PLACEHOLDER_PICTURE],
    [{ path: null }, PLACEHOLDER_PICTURE],
    [{ src: '' }, PLACEHOLDER_PICTURE],
  ])('shows the picture of %j, and the placeholder once its file fails to load', (props, src) => {
    setActivePinia(createPinia())
    const picture = mount(AppImage, { props: { ...props, alt: '课程' }, attrs: { class: 'thumb' } })
    expect(srcOf(picture.element)).toBe(src)
    expect(picture.classes()).toContain('thumb')
    failToLoad(picture.element)
    expect(srcOf(picture.element)).toBe(PLACEHOLDER_PICTURE)
    expect(picture.attributes('alt')).toBe('课程')
  })

  it('shows the placeholder for a picture of server markup that fails to load', () => {
    const markup = mount(Markup, {
      props: { html: '<p>文<img src="/Uploads/news/gone.svg" alt="配图"></p>' },
      attachTo: document.body,
    })
    const picture = markup.find('img').element
    failToLoad(picture)
    expect(srcOf(picture)).toBe(PLACEHOLDER_PICTURE)
  })

  it('shows the placeholder in a course row without a picture, instead of the uploads folder', async () => {
    const list = [
      { id: 4, course_type: 1, thumb: '', title: '中级财务管理', info: '' },
      { id: 5, course_type: 2, thumb: 'course/5.svg', title: '经济法基础精讲', info: '' },
    ]
    // The reply's `info` is itself JSON text, hence the inner stringify. The first course has an
    // empty `thumb`, which merely prefixed would give the folder's own address.
    answer('Api/Course/getCourseList/id/12', { status: 1, info: JSON.stringify({ title: '中级', list }) })
    const { wrapper } = await mountScreen('/tk/12', { login: false })
    expect(wrapper.findAll('.row img').map((img) => srcOf(img.element))).toEqual([
      PLACEHOLDER_PICTURE,
      '/Uploads/course/5.svg',
    ])
  })
})
