/*
 * Counts the lines the server logs for different kinds of request under two settings of
 * logRequests, and looks at what a line holds. Two schools run side by side, one with the default
 * setting and one with 'all', and each test reads only the lines added while its own request ran.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, callAs, login, type TestSchool } from './helper'

describe('the request log', () => {
  // Filled in by beforeAll. The rows below therefore name a school by its key, as no school exists
  // yet when the table is read.
  const schools: Record<'calls' | 'all', TestSchool> = {} as never
  beforeAll(async () => {
    schools.calls = await build()
    schools.all = await build({ logRequests: 'all' })
  })
  afterAll(async () => {
    await schools.calls.close()
    await schools.all.close()
  })

  /** The lines the school writes while `act` runs. */
  async function linesOf(school: TestSchool, act: () => Promise<unknown>) {
    // Remembering the length leaves out earlier lines, such as those of the login and the warming
    // request that come before the measured one.
    const from = school.logs.length
    await act()
    return school.logs.slice(from).map((line) => JSON.parse(line) as Record<string, unknown>)
  }

  it.each([
    ['a member call', 'calls', 1],
    ['a file', 'calls', 0],
    ['a cached read', 'calls', 0],
    ['a check of the balancer', 'calls', 0],
    ['a file', 'all', 1],
    ['a cached read', 'all', 1],
  ] as const)('should write %s at most one line when LOG_REQUESTS is %s', async (what, setting, count) => {
    const school = schools[setting]
    const who = await login(school.app)
    await school.app.inject('/Api/Index/getIndexData') // now in the cache
    // Each entry is a function and only the one picked by name is called, so the other requests
    // add no lines.
    const act = {
      'a member call': () => callAs(school.app, who, 'getMySpendLog'),
      'a file': () => school.app.inject('/Uploads/avatar/default.svg'),
      'a cached read': () => school.app.inject('/Api/Index/getIndexData'),
      'a check of the balancer': () => school.app.inject('/ready'),
    }[what]
    const lines = await linesOf(school, act)
    expect(lines).toHaveLength(count)
    // With an expected count of 0 there is no first line to look at.
    if (count)
      expect(lines[0]).toMatchObject({ method: expect.any(String), url: expect.any(String), statusCode: 200 })
  })

  it('should tell a refused call in one line naming its cause and address', async () => {
    const lines = await linesOf(schools.calls, () =>
      schools.calls.app.inject({
        method: 'POST',
        url: '/Api/User/login.html',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'tel=12',
      }),
    )
    // One line has to carry both the cause and the address; a second, general line for the same
    // request would fail here.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ msg: 'invalid input', url: '/Api/User/login.html' })
  })
})
