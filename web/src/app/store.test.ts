/*
 * Runs the application store on a fresh Pinia per test, driving it through its setters and reading
 * back its state and computed values. The run identifier is held outside the store, so it survives
 * a new Pinia. The expiry test replaces the clock, and the hook after each test puts the real one
 * back. The last block checks the course-type comparison without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { signatureDigest } from '@protocol/signature'
import type { UserInfo } from '@protocol/records'
import { isCourseType, useAppStore } from './store'

/**
 * lastlogintime moves with the id, so two users give the digest different inputs: user(1) has
 * 1700000001.
 */
const user = (id: number): UserInfo => ({
  id,
  tel: '13800138000',
  headimg: 'a.png',
  wisdom: '',
  lastlogintime: 1700000000 + id,
})

describe('application store', () => {
  beforeEach(() => setActivePinia(createPinia()))
  afterEach(() => vi.useRealTimers())

  it('starts logged out with its defaults', () => {
    const store = useAppStore()
    expect(store.isLogin).toBe(false)
    expect(store.userInfo).toBeNull()
    expect(store.createSignature).toBe(false)
    expect(store.selected).toBe('1')
    expect(store.host).toBe('/')
    expect(store.uploadPath).toBe('/Uploads/')
    expect(store.courseType).toEqual({ tk: 1, video: 2, op: 3 })
    expect(store.typeList.qhzhdx).toBe(28)
    expect(store.examState).toEqual({
      examCard: false,
      examParse: false,
      parseVideo: false,
      curr_index: 0,
      leftTime: 0,
      userAnswer: [],
      examAsk: false,
    })
  })

  it('keeps one signature pair per login, made from lastlogintime and random', () => {
    const store = useAppStore()
    store.setUserInfo(user(1))
    const first = store.createSignature
    expect(first).not.toBe(false)
    // Narrows away `false` for the type checker; the expectation above has already failed in that
    // case.
    if (!first) return
    expect(first.random).toMatch(/^[A-Z0-9]{8}$/)
    expect(first.signature).toBe(signatureDigest(1700000001, first.random))
    // A second read gives the cached pair; computing it again would draw a new random text.
    expect(store.createSignature).toEqual(first)
    store.setUserInfo(user(2))
    const second = store.createSignature
    expect(second).not.toEqual(first)
    store.logout()
    expect(store.createSignature).toBe(false)
    expect(store.isLogin).toBe(false)
  })

  it('gives the same run identifier on every read', () => {
    const store = useAppStore()
    expect(store.createUUID).toBe(store.createUUID)
    setActivePinia(createPinia())
    // one identifier per run of the page, not per store instance
    expect(useAppStore().createUUID).toBe(store.createUUID)
  })

  it('returns the message list up to T + 1499 and not from T + 1500', () => {
    vi.useFakeTimers()
    const T = 1_800_000_000
    vi.setSystemTime(T * 1000)
    const store = useAppStore()
    const list = [{ msg_id: '1', msg: { title: 't', content: 'c', addtime: '' } }]
    store.setMemberMessage({ list, expire: T + 1500 })
    // The clock is rounded down to whole seconds, so 999 ms into second T + 1499 is still below
    // the expiry.
    vi.setSystemTime((T + 1499) * 1000 + 999)
    expect(store.memberMsg()).toEqual(list)
    // The comparison is strict: at the expiry second itself the list is gone.
    vi.setSystemTime((T + 1500) * 1000)
    expect(store.memberMsg()).toBeNull()
  })

  it('drops the member cache at logout', () => {
    const store = useAppStore()
    store.setLogin(true)
    store.setUserInfo(user(1))
    store.setMyCourses({ '1': { id: 1, course_type: 1, title: 'x', thumb: '', info: '' } })
    // This expiry is out of reach, so the null after logout comes from the clearing and not from
    // the clock.
    store.setMemberMessage({ list: [], expire: Number.MAX_SAFE_INTEGER })
    store.logout()
    expect([store.isLogin, store.userInfo, store.myCourses, store.memberMsg()]).toEqual([
      false,
      null,
      null,
      null,
    ])
  })

  it('stores the selected tab as text', () => {
    const store = useAppStore()
    store.setSelected(4)
    expect(store.selected).toBe('4')
  })

  it('counts an answer as given unless its list is empty or its value is none', () => {
    const store = useAppStore()
    // With nothing saved the getter gives undefined, not an empty list.
    expect(store.userAnswer).toBeUndefined()
    store.saveAnswer([
      { no: '1', val: [] },
      { no: '2', val: '' },
      { no: '3', val: ['A'] },
      { no: '4', val: null as unknown as string },
      { no: '5', val: [{ key: 0, subval: 'A' }] },
    ])
    // The empty text of '2' counts as given; '1' has an empty list and '4' has null.
    expect(store.userAnswer?.map((r) => r.no)).toEqual(['2', '3', '5'])
  })

  it('adds or replaces a paper and resets the exam state to fresh defaults', () => {
    const store = useAppStore()
    store.setPaper({ pid: 3, info: [] })
    // The number 3 and the text '3' are one key, so this replaces the first call's entry.
    store.setPaper({ pid: '3', info: [{ number: 'q1', type: 1, title: 't' }] })
    expect(Object.keys(store.paper)).toEqual(['3'])
    const answers = [{ no: 'q1', val: 'A' }]
    store.saveAnswer(answers)
    store.setExamCard(true)
    store.setExamCurrIndex(4)
    store.setExamLeftTime(-2)
    store.clearExamState()
    expect(store.examState.userAnswer).toEqual([])
    expect(store.examState.userAnswer).not.toBe(answers)
    expect(store.examState.curr_index).toBe(0)
    expect(store.examState.examCard).toBe(false)
    expect(store.examState.leftTime).toBe(0)
  })
})

describe('course types', () => {
  // Number('') is 0, so the empty text would match code 0 without its own check.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    ['2', 1, false],
    ['', 0, false],
    [undefined, 1, false],
  ])('course type %j against %i is %s', (value, code, same) => {
    expect(isCourseType(value, code)).toBe(same)
  })
})
