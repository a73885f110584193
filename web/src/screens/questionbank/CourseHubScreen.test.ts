/*
 * Tests the course hub, which makes two calls on opening: `INFO` for the course and `ASK` for the
 * Q&A flags that decide whether the Q&A entry is offered. Tapping that entry calls `ASK` again,
 * and there the same statuses mean something else: 3 and 4 open the Q&A screen, the others only
 * leave a toast. Held replies check what happens when the member has moved on before an answer
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, hold, lose, requests, useMockServer } from '@test/msw'
import { fakeClock, mountScreen, settle, shownToasts } from '@test/mountScreen'
import { nextPath, recordPaths } from '@test/navigation'

useMockServer()

const INFO = 'Api/Course/getCourseInfoById/id/1'
const ASK = 'Api/Ask/userAsk'
/**
 * The type comes as the text '1' here, and the hub must still treat it as a course with entries.
 */
const tkCourse = {
  status: 1,
  info: JSON.stringify({ id: 1, title: '初级会计实务', brief: '', thumb: '', info: '', course_type: '1' }),
}
/**
 * One inner array per row of entries, so the tests check the grouping as well as the labels.
 */
const entryTexts = () =>
  [...document.querySelectorAll('.hub-entries .row')].map((row) =>
    [...row.querySelectorAll('.text')].map((t) => t.textContent),
  )
const text = () => document.body.textContent ?? ''

describe('course hub', () => {
  // Status 1 switches both flags off, 2 only lets questions be looked at, 3 and 4 set both. The
  // entry in the middle row depends on `isCheckAsk` alone.
  it.each([
    [1, false, false],
    [2, true, false],
    [3, true, true],
    [4, true, true],
  ])('sets the Q&A flags by status %i', async (status, isCheckAsk, isAsk) => {
    answer(INFO, tkCourse)
    answer(ASK, { status, info: '' })
    const { store } = await mountScreen('/tkDetail/1', {
      prepare: (store) => {
        // Both flags start as the opposite of what is expected, so a reply that changed nothing
        // would fail the test.
        store.setIsCheckAsk(!isCheckAsk)
        store.setIsAsk(!isAsk)
      },
    })
    await settle()
    expect([store.isCheckAsk, store.isAsk]).toEqual([isCheckAsk, isAsk])
    // The recorded path begins with a slash that `ASK` lacks, hence the comparison by ending.
    expect(requests.find((r) => r.path.endsWith(ASK))!.pairs).toEqual(
      expect.arrayContaining([
        ['uid', '7'],
        ['cid', '1'],
      ]),
    )
    const middle = isCheckAsk ? ['考前密卷', '我的答疑', '载入进度'] : ['考前密卷', '载入进度']
    expect(entryTexts()).toEqual([['章节测试', '模拟测试'], middle, ['我的收藏', '错题强化', '学习报告']])
    expect(shownToasts()).toEqual([])
  })

  // Status 0 warns and then leaves the hub; an unknown status warns but stays. In neither case may
  // the flag set beforehand change.
  it.each([
    [{ status: 0, info: '' }, '试卷错误', true],
    [{ status: 0, info: '课程已关闭' }, '课程已关闭', true],
    [{ status: 9, info: 'x' }, '操作失败', false],
  ])('keeps the flags on a reply %j and tells "%s"', async (reply, toastText, leaves) => {
    fakeClock()
    answer(INFO, tkCourse)
    answer(ASK, reply)
    const { store, router } = await mountScreen('/tkDetail/1', {
      prepare: (store) => store.setIsCheckAsk(true),
    })
    const back = vi.spyOn(router, 'back')
    await settle()
    expect(shownToasts()).toContain(toastText)
    expect(store.isCheckAsk).toBe(true)
    // 1600 ms is past the delayed step back, so for status 9 zero calls means it was never
    // planned.
    await vi.advanceTimersByTimeAsync(1600)
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0)
  })

  // The toast still appears on the new screen, but the step back must be dropped: it would take
  // the member off a page they chose themselves.
  it('stays where the member went when a refusal arrives after the hub was left', async () => {
    fakeClock()
    answer(INFO, tkCourse)
    const release = hold(ASK, { status: 0, info: '' })
    const { router } = await mountScreen('/tkDetail/1', { from: '/reg' })
    const back = vi.spyOn(router, 'back')
    await router.push('/contactus')
    release()
    await settle()
    expect(shownToasts()).toContain('试卷错误')
    await vi.advanceTimersByTimeAsync(1600)
    expect(back).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/contactus')
  })

  it('logs out when the flags reply says the login lapsed', async () => {
    fakeClock()
    answer(INFO, tkCourse)
    answer(ASK, { status: -1, info: '登录已失效' })
    const { store } = await mountScreen('/tkDetail/1')
    await settle()
    expect(shownToasts()).toContain('登录已失效')
    await vi.advanceTimersByTimeAsync(1600)
    expect(store.isLogin).toBe(false)
  })

  // The flag lives in the store and outlasts a course, so the entry is visible at first. Status 1
  // then switches it off.
  it("shows the previous course's Q&A entry until this course's answer arrives", async () => {
    answer(INFO, tkCourse)
    const release = hold(ASK, { status: 1, info: '' })
    const { store } = await mountScreen('/tkDetail/1', { prepare: (store) => store.setIsCheckAsk(true) })
    await settle()
    expect(text()).toContain('我的答疑')
    release()
    await settle()
    expect(store.isCheckAsk).toBe(false)
    expect(text()).not.toContain('我的答疑')
  })

  // Neither type 3 nor an empty type gets entries. The thumbs differ to show that the backdrop
  // depends only on there being a picture.
  it.each([
    ['3', 'c/3.svg'],
    ['', ''],
  ])('offers no entries for a course of type %j, only the remark', async (type, thumb) => {
    answer(INFO, {
      status: 1,
      info: JSON.stringify({ id: 1, title: '实操', brief: '', thumb, info: '', course_type: type }),
    })
    answer(ASK, { status: 1, info: '' })
    const { wrapper } = await mountScreen('/tkDetail/1')
    await settle()
    expect(wrapper.find('.hub-entries').exists()).toBe(false)
    expect(text()).toContain('注意：此系统需要在PC端进行使用')
    expect(text()).toContain('暂无简介')
    expect(wrapper.find('.backdrop').exists()).toBe(thumb !== '')
  })

  it('leads back to the course list of the member, whatever came before', async () => {
    answer(INFO, tkCourse)
    answer(ASK, { status: 1, info: '' })
    // The intro is the previous history entry, so a plain step back would land there and not on
    // the member's course list.
    const { wrapper, router } = await mountScreen('/tkDetail/1', { from: '/tkIntro/1' })
    await settle()
    const next = nextPath(router)
    await wrapper.find('.back-button').trigger('click')
    expect(await next).toBe('/mycourse')
  })

  it.each([
    ['章节测试', '/chapter_paper/1'],
    ['模拟测试', '/simulate_paper/1'],
    ['考前密卷', '/vip_paper/1'],
    ['载入进度', '/myProgress/1'],
    ['我的收藏', '/collect_exam/1'],
    ['错题强化', '/error_exam/1'],
    ['学习报告', '/report/1'],
  ])('opens "%s" at %s', async (entry, path) => {
    answer(INFO, tkCourse)
    answer(ASK, { status: 1, info: '' })
    const { wrapper, router } = await mountScreen('/tkDetail/1')
    await settle()
    const next = nextPath(router)
    await wrapper
      .findAll('.entry')
      .find((button) => button.text() === entry)!
      .trigger('click')
    expect(await next).toBe(path)
  })
})

describe('我的答疑', () => {
  // Opens the hub with status 2, which makes the Q&A entry appear, and only then scripts the reply
  // to the tap, as both calls go to the same address.
  async function tapAsk(listReply: unknown) {
    answer(INFO, tkCourse)
    answer(ASK, { status: 2, info: '' })
    const mounted = await mountScreen('/tkDetail/1')
    await settle()
    requests.length = 0
    if (listReply === 'lost') lose(ASK)
    else answer(ASK, listReply)
    const next = nextPath(mounted.router)
    await mounted.wrapper
      .findAll('.entry')
      .find((button) => button.text() === '我的答疑')!
      .trigger('click')
    await settle()
    // `next` is handed back inside the object and not awaited: when the hub stays put there may be
    // no navigation to wait for.
    return { ...mounted, next }
  }

  it('opens the Q&A screen with both parsed lists on status 3', async () => {
    const asks = [{ ti_num: '30006', ask: '<p>问</p>', created_at: 1, reply: '' }]
    const ti = { '30006': { number: '30006', type: 1, title: '题' } }
    // On status 3 `info` is an object holding two JSON texts, each parsed on its own before both
    // go to the store.
    const { store, next } = await tapAsk({
      status: 3,
      info: { info: JSON.stringify(asks), ti: JSON.stringify(ti) },
    })
    expect(await next).toBe('/ask/1')
    expect(store.askInfo).toEqual({ info: asks, ti })
    expect(shownToasts()).toEqual([])
  })

  it('leaves the member where they went when the questions arrive after they left', async () => {
    answer(INFO, tkCourse)
    answer(ASK, { status: 2, info: '' })
    const { wrapper, router, store } = await mountScreen('/tkDetail/1')
    const release = hold(ASK, { status: 4, info: '' })
    await wrapper
      .findAll('.entry')
      .find((button) => button.text() === '我的答疑')!
      .trigger('click')
    await router.push('/mycourse')
    // Recording starts after the member's own move to /mycourse, so an entry here could only come
    // from the late reply.
    const moves = recordPaths(router)
    release()
    await settle()
    // The late reply is still stored, as null for status 4; only the navigation is dropped.
    expect(store.askInfo).toBeNull()
    expect(moves).toEqual([])
  })

  it('opens the Q&A screen with nothing on status 4', async () => {
    const { store, next } = await tapAsk({ status: 4, info: '暂无答疑' })
    expect(await next).toBe('/ask/1')
    expect(store.askInfo).toBeNull()
  })

  // The unreadable list under status 3 ends like an unknown status. `askInfo` stays undefined in
  // these cases, meaning it was never set, unlike the null that status 4 stores.
  it.each([
    [{ status: 2, info: '本课程答疑仅供查看' }, '本课程答疑仅供查看'],
    [{ status: 1, info: '本课程暂未开通答疑' }, '本课程暂未开通答疑'],
    [{ status: 0, info: '' }, '操作失败'],
    [{ status: 0, info: '课程不存在' }, '课程不存在'],
    [{ status: 7, info: 'x' }, '操作失败'],
    [{ status: 3, info: { info: 'not json', ti: '{}' } }, '操作失败'],
    ['lost', '连接超时'],
  ])('stays on the hub after %j with "%s"', async (reply, toastText) => {
    const { router, store } = await tapAsk(reply)
    expect(shownToasts()).toEqual([toastText])
    expect(router.currentRoute.value.path).toBe('/tkDetail/1')
    expect(store.askInfo).toBeUndefined()
  })
})
