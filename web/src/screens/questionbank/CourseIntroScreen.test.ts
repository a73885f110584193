/*
 * Follows the course intro from its empty state to the loaded record, with the button into the hub
 * offered only for type 1. Each test scripts `INFO` before mounting; holding the reply back makes
 * the empty state observable.
 */
import { describe, expect, it } from 'vitest'
import { answer, hold, lose, useMockServer } from '@test/msw'
import { mountScreen, settle, shownToasts } from '@test/mountScreen'
import { nextPath } from '@test/navigation'

useMockServer()

const INFO = 'Api/Course/getCourseInfoById/id/1'
/**
 * The given fields replace the defaults, because they are spread last.
 */
const course = (fields: object) => ({
  status: 1,
  info: JSON.stringify({
    id: 1,
    title: '初级会计实务',
    brief: '',
    thumb: '',
    info: '<p>详情</p>',
    course_type: 1,
    ...fields,
  }),
})
const text = () => document.body.textContent ?? ''

describe('course intro', () => {
  it('shows an empty record until the course arrives, then the button into the hub', async () => {
    const release = hold(INFO, course({ thumb: 'c/1.svg', brief: '<b>简介</b>' }))
    const { wrapper, router, store } = await mountScreen('/tkIntro/1')
    expect(store.selected).toBe('2')
    expect(text()).toContain('暂无简介')
    // The empty record is not of type 1, so the hint shows first and must vanish once the course
    // arrives.
    expect(text()).toContain('请在PC端体验实训课程')
    release()
    await settle()
    expect(wrapper.find('h1').text()).toBe('初级会计实务')
    expect(wrapper.find('.brief').classes()).toContain('markup')
    // The tags of the brief are rendered and three dots follow it, so '<b>简介</b>' reads as
    // '简介...'.
    expect(wrapper.find('.brief').text()).toBe('简介...')
    expect(wrapper.find('.backdrop').attributes()).toMatchObject({
      src: '/Uploads/c/1.svg',
      alt: '初级会计实务',
    })
    expect(wrapper.find('.description.markup').text()).toBe('详情')
    expect(text()).toContain('—\u00a0\u00a0\u00a0\u00a0课程详情\u00a0\u00a0\u00a0\u00a0—')
    expect(text()).not.toContain('请在PC端体验实训课程')
    const next = nextPath(router)
    await wrapper.find('.bottom button').trigger('click')
    expect(await next).toBe('/tkDetail/1')
  })

  // The type may be a number or a text; both forms are tried.
  it.each([[3], ['2']])('offers no button for a course of type %j', async (type) => {
    answer(INFO, course({ course_type: type }))
    const { wrapper } = await mountScreen('/tkIntro/1', { login: false })
    await settle()
    expect(wrapper.find('.bottom button').exists()).toBe(false)
    expect(text()).toContain('请在PC端体验实训课程')
    expect(wrapper.find('.backdrop').exists()).toBe(false)
  })

  // The replies are wrapped in functions because this table is built while tests are collected,
  // before a test is running to use them.
  it.each([
    ['refused', () => answer(INFO, { status: 0, info: '' }), '课程不存在或不可用'],
    ['lost', () => lose(INFO), '连接超时'],
  ])('stays empty when the record is %s', async (_case, arrange, toastText) => {
    arrange()
    const { wrapper } = await mountScreen('/tkIntro/1', { login: false })
    await settle()
    expect(shownToasts()).toEqual([toastText])
    expect(wrapper.find('h1').text()).toBe('')
    expect(text()).toContain('暂无简介')
  })
})
