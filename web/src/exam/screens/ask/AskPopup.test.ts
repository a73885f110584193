/*
 * Checks the popup in which a member asks about a question: the character limit, what is sent on
 * submit, and how the popup reacts to the server's answer. openPopup mounts it on a fresh store
 * with a logged-in member and hands back small helpers for typing and submitting. The text lives
 * in the field and reaches the store on change or submit, while the popup's visibility is the
 * examAsk flag in the store, which is why the tests look at both.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/app/store'
import { answer, lose, requests, useMockServer } from '@test/msw'
import { fakeClock, member, settle, shownToasts } from '@test/mountScreen'
import { routerAt } from '@test/navigation'
import AskPopup from './AskPopup.vue'

useMockServer()

const SUBMIT = 'Api/Ask/submitAsk'

async function openPopup() {
  // This Pinia has to be active before the store is fetched and the popup mounted, so that both
  // use the same store. A new one for each call keeps text and login from leaking between tests.
  setActivePinia(createPinia())
  const store = useAppStore()
  store.setUserInfo(member)
  store.setLogin(true)
  store.setExamAsk(true)
  const wrapper = mount(AskPopup, {
    props: { number: 'Q12', courseId: 3 },
    global: { plugins: [await routerAt('/chapter_exam/3/9')] },
    attachTo: document.body,
  })
  await flushPromises()
  const field = wrapper.find('textarea')
  // Fires input but not change, so typing alone leaves the store's copy of the text untouched.
  const type = async (text: string) => {
    ;(field.element as HTMLTextAreaElement).value = text
    await field.trigger('input')
  }
  const submit = () => wrapper.find('.ask-submit').trigger('click')
  return { wrapper, store, field, type, submit }
}

describe('ask popup', () => {
  it('counts the characters left in UTF-16 units and takes no more than 250', async () => {
    const { wrapper, field, type } = await openPopup()
    expect(wrapper.text()).toContain('我要提问')
    expect(field.attributes('placeholder')).toBe('我的提问')
    expect(field.attributes('rows')).toBe('7')
    expect(wrapper.find('.ask-counter').text()).toBe('250/250')
    // Two characters of one unit each plus an emoji made of a surrogate pair give 4 units, and 250
    // - 4 = 246.
    await type('借方😀')
    expect(wrapper.find('.ask-counter').text()).toBe('246/250')
    await type('x'.repeat(260))
    expect(wrapper.find('.ask-counter').text()).toBe('0/250')
    // The surplus is cut from the field itself, so the counter cannot go below zero.
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(250)
  })

  it('sends nothing for an empty text, but does send blanks', async () => {
    answer(SUBMIT, { status: 0, info: '请勿提交空白' })
    const { type, submit } = await openPopup()
    await submit()
    await settle()
    expect(shownToasts()).toEqual(['请输入内容'])
    expect(requests).toHaveLength(0)
    // Only a text of length zero is stopped in the popup. Blanks are not trimmed away, and the
    // server decides about them.
    await type('   ')
    await submit()
    await settle()
    expect(requests).toHaveLength(1)
  })

  it('sends the text as it stands at "提交", then empties and closes after a success', async () => {
    // The fake clock has to run before the closing timer is set, or advancing it later would not
    // reach that timer.
    fakeClock()
    answer(SUBMIT, { status: 1, info: '提问成功' })
    const { wrapper, store, field, type, submit } = await openPopup()
    await type('第一版')
    await field.trigger('change')
    expect(store.askContent).toBe('第一版')
    // No change event follows, so the store still holds the first version when the button is
    // clicked. The request has to take the field's current text.
    await type('这道题为什么选B？')
    await submit()
    await settle()
    expect(requests[0]!.pairs).toEqual(
      expect.arrayContaining([
        ['ti_num', 'Q12'],
        ['course_id', '3'],
        ['uid', '7'],
        ['ask', '这道题为什么选B？'],
      ]),
    )
    expect(store.askContent).toBe('这道题为什么选B？')
    expect(shownToasts()).toEqual(['提问成功'])
    expect(wrapper.find('.ask-counter').text()).toBe('250/250')
    // The field empties at once, but the popup stays open with the success toast until its delay
    // of at most 1500 ms has passed.
    expect(store.examState.examAsk).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(store.examState.examAsk).toBe(false)
  })

  // A status other than success keeps the typed text for another try. With an empty info, status 7
  // falls back to a fixed message.
  it.each([
    [{ status: 0, info: '提问次数已用完' }, '提问次数已用完'],
    [{ status: 7, info: '' }, '保存失败'],
  ])('keeps the popup and the text when the server answers %j', async (reply, text) => {
    answer(SUBMIT, reply)
    const { wrapper, store, type, submit } = await openPopup()
    await type('还没想好')
    await submit()
    await settle()
    expect(shownToasts()).toEqual([text])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('还没想好')
    expect(store.examState.examAsk).toBe(true)
  })

  it('keeps the text and says so when the submission gets no answer', async () => {
    lose(SUBMIT)
    const { wrapper, type, submit } = await openPopup()
    await type('网络断了')
    await submit()
    await settle()
    expect(shownToasts()).toEqual(['连接超时'])
    // The four characters still count, 250 - 4 = 246, so the text survived the lost request.
    expect(wrapper.find('.ask-counter').text()).toBe('246/250')
  })

  it('logs out on a lapsed login', async () => {
    fakeClock()
    answer(SUBMIT, { status: -1, info: '登录已失效' })
    const { store, type, submit } = await openPopup()
    await type('问题')
    await submit()
    await settle()
    expect(shownToasts()).toEqual(['登录已失效'])
    // The logout comes with a delay, so the flag is read only after the clock has moved on.
    await vi.advanceTimersByTimeAsync(1500)
    expect(store.isLogin).toBe(false)
  })

  it('empties the text and closes by the close icon', async () => {
    const { wrapper, store, type } = await openPopup()
    await type('不问了')
    await wrapper.find('.ask-close').trigger('click')
    expect(store.examState.examAsk).toBe(false)
    expect(wrapper.find('.ask-counter').text()).toBe('250/250')
  })
})
