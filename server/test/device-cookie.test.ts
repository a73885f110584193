import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, build, call, register, type TestSchool } from './helper'

let school: TestSchool | undefined
afterEach(async () => {
  await school?.close()
  school = undefined
})

const LIMITED = '登录尝试过于频繁，请稍后再试'
const BUSY = '服务器繁忙，请稍后再试'

/** The device cookie a successful login of `member` hands this browser, as a Cookie header. */
async function deviceCookieOf(app: TestSchool['app'], member = DEMO, from = '192.0.2.1'): Promise<string> {
  const reply = await call(app, 'handleLogin', member, { from })
  expect(reply.status).toBe(1)
  const device = reply.response.cookies.find((c) => c.name === 'device')
  expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
  return `device=${device!.value}`
}

/** Holds the only hashing place until `release` is called. */
function holdTheHashing(test: TestSchool) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const held = test.app.school.hashQueue.run('tel:held', () => gate, { address: '198.51.100.250' })
  return { release: () => (release(), held) }
}

describe('the device cookie of a browser a member has logged in on', () => {
  it('should put its login ahead of every anonymous hash, and keep it when the anonymous lane is full', async () => {
    school = await build({ hashConcurrency: 1 })
    const remembered = await deviceCookieOf(school.app)
    const other = await register(school, '13600000401')
    const othersCookie = await deviceCookieOf(school.app, other)
    const [, issued, signature] = remembered.split('.')
    const forged = `device=2.${issued}.${signature}`

    const hold = holdTheHashing(school)
    // The order the hashes start in is the queue's; the order the replies finish in is the event loop's.
    const queue = school.app.school.hashQueue
    const started: string[] = []
    const run = queue.run.bind(queue)
    queue.run = (key, hash, source) => run(key, () => (started.push(key), hash()), source)
    // Strangers fill the anonymous lane from eight addresses, each with as many as it may have waiting.
    const crowd = Array.from({ length: school.app.school.hashQueue.limits.waiting }, (_, i) =>
      call(
        school!.app,
        'handleLogin',
        { tel: `1370000${String(i).padStart(4, '0')}`, pwd: 'guess' },
        {
          from: `203.0.113.${i % 8}`,
        },
      ),
    )
    await new Promise((resolve) => setImmediate(resolve))
    await expect.poll(() => school!.app.school.hashQueue.held('tel:13700000031')).toBe(1)
    // A login without a cookie of this member finds the line full, whatever else it carries.
    for (const cookie of [undefined, forged, othersCookie, 'device=1.1.x'])
      expect(await call(school.app, 'handleLogin', DEMO, { from: '203.0.113.99', cookie })).toMatchObject({
        status: 0,
        info: BUSY,
      })
    const member = call(school.app, 'handleLogin', DEMO, { from: '203.0.113.99', cookie: remembered })
    await expect.poll(() => school!.app.school.hashQueue.held(`tel:${DEMO.tel}`)).toBe(1)

    await hold.release()
    expect((await member).status).toBe(1)
    expect((await Promise.all(crowd)).map((reply) => reply.info)).toEqual(
      Array(crowd.length).fill('手机号或密码错误'),
    )
    expect(started[0]).toBe(`tel:${DEMO.tel}`)
    expect(started).toHaveLength(crowd.length + 1)
  })

  it("should spare its login the address's limits, but not the account's wait after wrong passwords", async () => {
    school = await build({ loginRateLimit: 1, loginBackoffAfter: 2, anonymousCallsPerMinute: 3 })
    const from = '192.0.2.7'
    const remembered = await deviceCookieOf(school.app, DEMO, from)
    // the address has used its login, and then its calls
    const plain = []
    for (let i = 0; i < 3; i += 1) plain.push((await call(school.app, 'handleLogin', DEMO, { from })).info)
    expect(plain).toEqual([LIMITED, LIMITED, '操作过于频繁，请稍后再试'])
    for (let i = 0; i < 3; i += 1) {
      const again = await call(school.app, 'handleLogin', DEMO, { from, cookie: remembered })
      expect(again.status).toBe(1)
    }
    const wrong = { tel: DEMO.tel, pwd: 'not-the-password' }
    for (const info of ['手机号或密码错误', '手机号或密码错误', '登录尝试过于频繁，请1秒后再试'])
      expect((await call(school.app, 'handleLogin', wrong, { from, cookie: remembered })).info).toBe(info)
  })
})
