/*
 * Drives the member's list screens (courses, bills, messages, contact) through the mounted app,
 * with server replies scripted per test. A test sets its reply first, because the screens ask as
 * soon as they are mounted, then waits with `settle` and compares the page, the store and the
 * recorded `requests`. Replies carry their list as JSON text inside `info`, so fixtures are
 * stringified on the way in and compared as objects in the store.
 */
import { describe, expect, it, vi } from 'vitest'
import Markup from '@/ui/Markup.vue'
import { answer, requests, useMockServer } from '@test/msw'
import { loadingShown, mountScreen, settle } from '@test/mountScreen'
import { landsOn, nextPath, pageText } from '@test/navigation'

useMockServer()

/**
 * The title is repeated in bold inside `info`, so finding it in a `b` element proves the
 * description was rendered as markup and not as plain text.
 */
const course = (id: number, course_type: number, title: string) => ({
  id,
  course_type,
  title,
  thumb: `c/${id}.png`,
  info: `<p><b>${title}</b>简介</p>`,
})
/**
 * Integer keys are enumerated in ascending order whatever the literal says, so this object and its
 * JSON both run 1, 3, 5. That is the order the titles are expected in.
 */
const myCourses = {
  5: course(5, 2, '经济法'),
  1: course(1, 1, '初级会计实务'),
  3: course(3, 3, '实操训练营'),
}

describe('my courses', () => {
  it('lists the courses by id with formatted descriptions and opens each by its type', async () => {
    answer('Api/MyCourse/getMyCourse/id/7', { status: 1, info: JSON.stringify(myCourses) })
    const { wrapper, router, store } = await mountScreen('/mycourse')
    await settle()
    expect(requests.map((r) => r.path)).toEqual(['/Api/MyCourse/getMyCourse/id/7'])
    expect(store.myCourses).toEqual(myCourses)
    const titles = () => wrapper.findAll('.course .title').map((t) => t.text())
    expect(titles()).toEqual(['初级会计实务', '实操训练营', '经济法'])
    expect(wrapper.find('.course .info b').text()).toBe('初级会计实务')
    expect(wrapper.find('.course img').attributes('src')).toBe('/Uploads/c/1.png')
    expect(loadingShown()).toBe(false)

    // Rows follow the ids, so index 1 is course 3 of type 3, which only warns and stays. Index 2
    // is course 5 of type 2 and opens the video screen; index 0 is course 1 of type 1 and opens
    // the hub.
    await wrapper.findAll('.course')[1].trigger('click')
    await settle()
    expect(pageText()).toContain('此课程暂不支持手机端操作，请在PC端练习')
    expect(router.currentRoute.value.path).toBe('/mycourse')
    // The promise is taken before the click, so the navigation that the click starts cannot slip
    // by unnoticed.
    const toVideo = nextPath(router)
    await wrapper.findAll('.course')[2].trigger('click')
    expect(await toVideo).toBe('/video/5')
    const toHub = nextPath(router)
    await wrapper.findAll('.course')[0].trigger('click')
    expect(await toHub).toBe('/tkDetail/1')
  })

  // With status 0 the text in `info` is shown if there is one; an empty text falls back to the
  // screen's own wording.
  it.each([
    ['the server text', { status: 0, info: '请先购买课程' }, '请先购买课程'],
    ['the default text', { status: 0, info: '' }, '获取我的课程列表失败'],
  ])('warns with %s and keeps what the store holds', async (_case, reply, text) => {
    answer('Api/MyCourse/getMyCourse/id/7', reply)
    const { wrapper } = await mountScreen('/mycourse', {
      // One course is stored before the screen opens, so the single row counted below can only
      // come from the store: a refused reply must not clear it.
      prepare: (s) => s.setMyCourses({ 1: myCourses[1] }),
    })
    await settle()
    expect(pageText()).toContain(text)
    expect(wrapper.findAll('.course')).toHaveLength(1)
  })

  // With no text in the -1 reply the login is already over once things settle. The password test
  // of the member home, whose reply has a text, still finds the member logged in at that point.
  it('closes its indicator when a lapsed login ends the call silently', async () => {
    answer('Api/MyCourse/getMyCourse/id/7', { status: -1, info: '' })
    const { store } = await mountScreen('/mycourse')
    await settle()
    expect(store.isLogin).toBe(false)
    expect(loadingShown()).toBe(false)
  })

  it('goes back to the member home', async () => {
    answer('Api/MyCourse/getMyCourse/id/7', { status: 1, info: '{}' })
    const { wrapper, router } = await mountScreen('/mycourse')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    await landsOn(router, '/member')
  })
})

describe('bills', () => {
  // Remark and course are separate fields, and only the course holds tags; the screen has to join
  // them in this order before formatting.
  const bills = [
    {
      course_order: { remark: '购买课程：', course: '<b>初级会计实务</b>' },
      create_time: '2026-01-02 10:00',
    },
  ]

  it('signs the call and shows remark and course joined, formatted, with the time', async () => {
    answer('Api/User/getMySpendLog', { status: 1, info: JSON.stringify(bills) })
    const { wrapper, store } = await mountScreen('/spendlog')
    await settle()
    // Turning the pairs into an object lets `toEqual` reject extra fields as well as missing ones.
    // The values are compared as text, hence '7' for the id.
    const sent = Object.fromEntries(requests[0].pairs)
    // The signature is read from the store after the call, so the test checks that the pair sent
    // is the very one the store holds.
    const pair = store.createSignature as { random: string; signature: string }
    expect(sent).toEqual({
      random: pair.random,
      signature: pair.signature,
      uid: '7',
      lastlogintime: '1700000000',
    })
    // (happy-dom's parser drops text before a tag, so the markup handed over is checked here)
    expect(wrapper.findComponent(Markup).props('html')).toBe('购买课程：<b>初级会计实务</b>')
    expect(wrapper.find('.bill .time').text()).toBe('消费时间：2026-01-02 10:00')
    expect(store.selected).toBe('1')
  })

  // Only status 0 may pass on the server's text. Status 3 drops its 'x', and the list '[{' under
  // status 1 cannot be parsed, so both end in the default toast.
  it.each([
    ['0 with a text', { status: 0, info: '暂无记录' }, '暂无记录'],
    ['0 without a text', { status: 0, info: '' }, '操作失败'],
    ['another status', { status: 3, info: 'x' }, '操作失败'],
    ['1 with a broken list', { status: 1, info: '[{' }, '操作失败'],
  ])('answers status %s with a toast', async (_case, reply, text) => {
    answer('Api/User/getMySpendLog', reply)
    await mountScreen('/spendlog')
    await settle()
    expect(pageText()).toContain(text)
    expect(loadingShown()).toBe(false)
  })
})

describe('message centre', () => {
  const messages = [
    {
      msg_id: '11',
      msg: { title: '开课通知', content: '<p>明天<strong>开课</strong></p>', addtime: '2026-01-01' },
    },
    { msg_id: '12', msg: { title: '放假通知', content: '<p>放假</p>', addtime: '2026-01-02' } },
  ]

  it('asks once within 1500 s and again from then on', async () => {
    // Only `Date` is faked, which lets the test move the clock while real timers go on running for
    // whatever waits on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-03-01T08:00:00Z').getTime()
    vi.setSystemTime(start)
    answer('Api/User/getMessage/uid/7', { status: 1, info: JSON.stringify(messages) })
    const { wrapper, router, store } = await mountScreen('/message')
    await settle()
    expect(store.selected).toBe('4')
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual([
      '开课通知2026-01-01',
      '放假通知2026-01-02',
    ])

    // Leaves for the member home and returns, so the message screen is entered afresh. `seconds`
    // counts from the first opening, not from the previous visit.
    const reopen = async (seconds: number) => {
      vi.setSystemTime(start + seconds * 1000)
      await router.push('/member')
      await router.push('/message')
      await settle()
    }
    // One second short of the limit the cached list still serves, so the count stays at one and
    // both messages remain visible.
    await reopen(1499)
    expect(requests).toHaveLength(1)
    expect(wrapper.findAll('.van-cell')).toHaveLength(2)
    // Exactly 1500 s is already too old. It also shows that the visit at 1499 s did not renew the
    // period, or this one, a second later, would still be served from the cache.
    await reopen(1500)
    expect(requests).toHaveLength(2)
  })

  it('shows "暂无消息" for an empty list', async () => {
    answer('Api/User/getMessage/uid/7', { status: 1, info: '[]' })
    await mountScreen('/message')
    await settle()
    expect(pageText()).toContain('暂无消息')
  })

  // The route takes the `msg_id` of the clicked row, here 11. The one request counted is the
  // list's own, made before the click.
  it('opens one message from the cached list, formatted, without asking the server', async () => {
    answer('Api/User/getMessage/uid/7', { status: 1, info: JSON.stringify(messages) })
    const { wrapper, router } = await mountScreen('/message')
    await settle()
    await wrapper.findAll('.van-cell')[0].trigger('click')
    await landsOn(router, '/message/11')
    expect(requests).toHaveLength(1)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('开课通知')
    expect(wrapper.find('.body strong').text()).toBe('开课')
  })

  // Opened directly, with no list fetched before: the screen must cope with a missing message by
  // leaving title and body blank, and must not ask for it.
  it('shows an empty message when none is cached', async () => {
    const { wrapper } = await mountScreen('/message/11')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('')
    expect(wrapper.find('.body').text()).toBe('')
    expect(requests).toHaveLength(0)
  })
})

describe('contact', () => {
  it('shows the two numbers of the settings and closes one entry back', async () => {
    // Starting from the member home gives the close button a history entry to return to.
    const { wrapper, router } = await mountScreen('/contactus', { from: '/member' })
    expect(wrapper.text()).toContain('联系我们')
    expect(wrapper.text()).toContain('\u3000800-820-8820（售后）')
    expect(wrapper.text()).toContain('\u3000400-820-8820')
    await wrapper.find('button.close').trigger('click')
    await landsOn(router, '/member')
  })
})
