/*
 * Checks the limit on calls made without a login, against a school built with room for 5 such
 * calls a minute. The tests share one school and one logged-in member, and move time by adding to
 * school.clock.now instead of waiting. Each test that makes calls first steps a full minute ahead,
 * so earlier calls don't count against it.
 */
import qs from 'qs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { encodeForm } from '../../protocol/form'
import { Status } from '../../protocol/envelope'
import { budgetKey } from '../src/http/call-budget'
import { build, call, callAs, login, type Login, type TestSchool } from './helper'

let school: TestSchool
let member: Login

beforeAll(async () => {
  school = await build({ anonymousCallsPerMinute: 5 })
  member = await login(school.app)
})
afterAll(() => school.close())

const news = () => call(school.app, 'getNewsList', {}, { params: { p: 1 } })

describe('calls of callers without a login', () => {
  it('should be held to a budget per address, which members do not use up', async () => {
    school.clock.now += 60_000
    for (let i = 0; i < 5; i++) expect(await news()).toMatchObject({ status: 1 })
    // the members behind the same address go on, and give their calls back
    for (let i = 0; i < 10; i++) {
      const { status, info } = await callAs(school.app, member, 'getProgressList', { cid: 1 })
      // Status 0 with this text is the ordinary answer for a member without saved progress, so
      // getting it ten times shows that the limit did not answer.
      expect([status, info]).toEqual([0, '没有记录'])
    }
    // The spy still calls through; it is there to tell whether the form body was parsed before the
    // refusal.
    const parse = vi.spyOn(qs, 'parse')
    const login = await school.app.inject({
      method: 'POST',
      url: '/Api/User/login.html',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'tel=13800138000&pwd=veltra123',
    })
    expect(login.statusCode).toBe(200)
    expect(login.json()).toEqual({ status: 0, info: '操作过于频繁，请稍后再试' })
    expect(parse).not.toHaveBeenCalled()
    expect(await news()).toMatchObject({ status: 0, info: '操作过于频繁，请稍后再试' })
    // another address has a budget of its own, and the next minute brings this one back
    const elsewhere = await school.app.inject({ url: '/Api/News/getNewsList/p/1', remoteAddress: '10.0.0.9' })
    expect(elsewhere.json()).toMatchObject({ status: 1 })
    school.clock.now += 60_000
    expect((await news()).status).toBe(1)
  })

  it('should answer a member call without a login before reading its body', async () => {
    school.clock.now += 60_000
    const parse = vi.spyOn(qs, 'parse')
    // 1200 entries of three values each make a large body, yet the forged cookie must be enough to
    // answer lapsed, even beside the member's genuine signed fields.
    const progress = Array.from({ length: 1200 }, (_, i) => ({ no: `3${i}`, val: ['A', 'B', 'C'] }))
    const reply = await school.app.inject({
      method: 'POST',
      url: '/Api/Exam/saveProgress',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'sid=forged' },
      payload: encodeForm({
        ...member.signed,
        cid: 1,
        pid: 3,
        tag: 'x',
        remainder_time: 0,
        progress,
        len: 1,
      }),
    })
    expect(reply.json()).toMatchObject({ status: Status.lapsed })
    expect(parse).not.toHaveBeenCalled()
  })

  // Both 2001:db8:1:2 rows end in the same key, so those two addresses share one budget, while
  // IPv4 addresses count whole.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '::ffff:10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2'],
    ['2001:db8:1:2::9', '2001:db8:1:2'],
    ['2001:db8::9', '2001:db8:*:9'],
  ])('should count %s as %s', (address, key) => {
    expect(budgetKey(address)).toBe(key)
  })
})
