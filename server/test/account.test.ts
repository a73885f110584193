/*
 * Checks logins, SMS codes, registration, password changes and what the logs hold, by calling the
 * server's actions through the test helper. Many tests share one school with low limits and a
 * clock that they move by hand, so each begins where the last one stopped, often with a step
 * forward to leave earlier limits behind. Blocks that need other limits build their own school and
 * close it. Status 1 stands for success, 0 for a refusal and -1 for a login that is not accepted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signatureDigest } from '../../protocol/signature'
import type { FastifyBaseLogger } from 'fastify'
import { builtInSmsSender } from '../src/auth/sms-sender'
import { DEMO, build, call, callAs, login, parsed, register, type TestSchool } from './helper'

let school: TestSchool
beforeAll(async () => {
  // Low enough to be reached in a few calls, and counted across tests as long as the clock stands
  // still.
  school = await build({ loginRateLimit: 3, smsRateLimit: 4 })
})
afterAll(() => school.close())

const uuid = 'f00dbabe-1111-4222-8333-444455556666'
/**
 * The newest code sent to the number, since a number may have received several; an empty string
 * when none was sent.
 */
const lastCode = (tel: string) => school.sms.findLast((s) => s.tel === tel)?.code ?? ''
/**
 * Differs from `code` whatever it is: 000000 normally, 111111 if the code happens to be 000000.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000')
/**
 * Moves the school's clock, which counts milliseconds; no real time passes.
 */
const minutes = (n: number) => {
  school.clock.now += n * 60_000
}

describe('login', () => {
  it('should return the member record, never the hash, and set a strict session cookie', async () => {
    const reply = await call(school.app, 'handleLogin', DEMO)
    expect(reply.status).toBe(1)
    const user = parsed<Record<string, unknown>>(reply)
    // Id 1 because seeding inserts the demo member before the invented ones.
    expect(user).toMatchObject({
      id: 1,
      tel: DEMO.tel,
      headimg: 'avatar/demo.svg',
      wisdom: expect.any(String),
    })
    expect(user.lastlogintime).toEqual(expect.any(Number))
    // The record is searched as a whole, so a password hash under any field name would show by its
    // scheme name.
    expect(JSON.stringify(user)).not.toContain('scrypt')
    const sid = reply.response.cookies.find((c) => c.name === 'sid')!
    expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
    expect(sid.secure).toBeFalsy()
    // At least 16 bytes after decoding, that is 128 bits.
    expect(Buffer.from(sid.value, 'base64url').length).toBeGreaterThanOrEqual(16)
  })

  // Same text for both cases, so a reply does not tell whether a phone number is registered.
  it.each([
    ['a wrong password', { tel: DEMO.tel, pwd: 'wrong-password' }],
    ['an unknown phone', { tel: '13700000000', pwd: DEMO.pwd }],
  ])('should refuse %s with the same text and no cookie', async (_case, fields) => {
    const reply = await call(school.app, 'handleLogin', fields)
    expect(reply).toMatchObject({ status: 0, info: '手机号或密码错误' })
    expect(reply.response.cookies).toHaveLength(0)
  })

  it('should keep several logins of one member working side by side', async () => {
    // The tests above made three logins without a `from`, which is the whole limit of 3; without
    // this step the next would be refused.
    minutes(2)
    const first = await login(school.app)
    // `lastlogintime` counts seconds, so 1000 ms make the second login later by exactly 1.
    school.clock.now += 1000
    const second = await login(school.app)
    expect(second.cookie).not.toBe(first.cookie)
    expect(second.lastlogintime).toBe(first.lastlogintime + 1)
    for (const who of [first, second]) expect((await callAs(school.app, who, 'getMySpendLog')).status).toBe(1)
    // a signature made for the other login's key does not pass
    const crossed = await call(school.app, 'getMySpendLog', { ...first.signed }, { cookie: second.cookie })
    // -1 and not 0: the signature belongs to the first login while the cookie belongs to the
    // second.
    expect(crossed.status).toBe(-1)
  })

  it('should limit logins per address and say so, the right password too', async () => {
    minutes(2)
    const guesser = { from: '198.51.100.1' }
    // Three wrong passwords use up this address's minute, so the right password that follows is
    // the fourth login.
    for (let i = 0; i < 3; i += 1)
      await call(school.app, 'handleLogin', { tel: '13811112222', pwd: 'whatever1' }, guesser)
    const limited = await call(school.app, 'handleLogin', DEMO, guesser)
    expect(limited).toMatchObject({ status: 0, info: '登录尝试过于频繁，请稍后再试' })
    // another address is not held up, and the guesser's minute passes
    expect((await call(school.app, 'handleLogin', DEMO, { from: '198.51.100.2' })).status).toBe(1)
    minutes(1)
    expect((await call(school.app, 'handleLogin', DEMO, guesser)).status).toBe(1)
  })
})

describe('wrong passwords', () => {
  // Two wrong passwords from one address, or twenty from anywhere, before logins must wait.
  let guessed: TestSchool
  beforeAll(async () => {
    // A limit of 1000 logins keeps the other limit out of the way, so that a refusal here comes
    // from the waiting after wrong passwords.
    guessed = await build({ loginBackoffAfter: 2, loginRateLimit: 1000 })
  })
  afterAll(() => guessed.close())

  const attempt = (tel: string, pwd: string, from: string) =>
    call(guessed.app, 'handleLogin', { tel, pwd }, { from })
  const seconds = (n: number) => {
    guessed.clock.now += n * 1000
  }

  it('should make a guesser wait longer and longer, never the member logging in from elsewhere', async () => {
    const guesser = '198.51.100.7'
    for (const tel of [DEMO.tel, '13700000077']) {
      // a registered and an unknown number alike
      for (let i = 0; i < 2; i += 1)
        expect((await attempt(tel, 'guess-0', guesser)).info).toBe('手机号或密码错误')
      // The third try meets the first wait. It is refused without being counted, or the loop below
      // would find 2 seconds at its start instead of 1.
      expect((await attempt(tel, 'guess-1', guesser)).info).toBe('登录尝试过于频繁，请1秒后再试')
    }
    // every wrong one doubles the wait, up to five minutes; waiting out a wait is no guess
    const waits = [1, 2, 4, 8, 16, 32, 64, 128, 256, 300]
    const texts = []
    // Each round tries once too early, notes the refusal, waits exactly as long as told and tries
    // again. That second try is wrong and sets the next wait: after 256 seconds, doubling would
    // give 512, which the cap makes 300.
    for (const [guess, wait] of waits.entries()) {
      texts.push((await attempt(DEMO.tel, `guess-${guess + 2}`, guesser)).info)
      seconds(wait)
      expect((await attempt(DEMO.tel, `guess-${guess + 2}`, guesser)).info).toBe('手机号或密码错误')
    }
    const after = (wait: string) => `登录尝试过于频繁，请${wait}后再试`
    // Up to 60 seconds the wait is told in seconds, above that in minutes rounded up: 64 seconds
    // become 2 minutes, 128 become 3 and 256 become 5.
    expect(texts).toEqual(
      [...['1秒', '2秒', '4秒', '8秒', '16秒', '32秒'], ...['2分钟', '3分钟', '5分钟', '5分钟']].map(after),
    )
    // the right password from the guesser's address waits as well, so the wait gives nothing away
    expect((await attempt(DEMO.tel, DEMO.pwd, guesser)).info).toBe('登录尝试过于频繁，请5分钟后再试')
    // The demo number has 12 wrong passwords by now, 2 and then 10, which is under the twenty from
    // anywhere, so another address is let in at once.
    expect((await attempt(DEMO.tel, DEMO.pwd, '203.0.113.5')).status).toBe(1)
    // an hour without a wrong one, and the guesser starts again from the beginning
    seconds(60 * 60)
    // A first wrong password after the hour gets the ordinary refusal and not a wait, which shows
    // that the old count is gone.
    expect((await attempt(DEMO.tel, 'guess-12', guesser)).info).toBe('手机号或密码错误')
  })

  it('should slow guessing spread over many addresses, a member waiting a minute at the most', async () => {
    const member = await register(guessed, '13700000078')
    const from = (n: number) => `192.0.2.${n}`
    // One wrong password from each of 20 addresses stays below the two per address, so the refusal
    // that follows can only come from the count of the number itself.
    for (let n = 1; n <= 20; n += 1) await attempt(member.tel, 'spread-guess', from(n))
    expect((await attempt(member.tel, 'spread-guess', from(21))).info).toBe('登录尝试过于频繁，请1秒后再试')
    // Seven more wrong passwords would double the wait from 1 second to 128; the 60 expected below
    // shows the lower cap of this count. A minute between tries is therefore enough each time.
    for (let n = 21; n < 28; n += 1) {
      seconds(60)
      expect((await attempt(member.tel, 'spread-guess', from(n))).info).toBe('手机号或密码错误')
    }
    expect((await attempt(member.tel, member.pwd, '203.0.113.6')).info).toBe('登录尝试过于频繁，请60秒后再试')
    seconds(60)
    expect((await attempt(member.tel, member.pwd, '203.0.113.6')).status).toBe(1)
    // a right password ends the count
    expect((await attempt(member.tel, 'spread-guess', from(28))).info).toBe('手机号或密码错误')
  })
})

describe('logins to numbers without an account', () => {
  it('should be checked a few times a minute per address, the rest answered alike without a hash', async () => {
    const crowd = await build({ unknownLoginRateLimit: 2, loginRateLimit: 1000 })
    try {
      // The spy still runs the real queue and counts how many passwords are hashed.
      const run = vi.spyOn(crowd.app.school.hashQueue, 'run')
      const from = '198.51.100.9'
      const texts = []
      for (let i = 0; i < 5; i += 1)
        texts.push(
          (await call(crowd.app, 'handleLogin', { tel: `1370000010${i}`, pwd: 'guess' }, { from })).info,
        )
      expect(texts).toEqual(Array(5).fill('手机号或密码错误'))
      // Five equal replies but two hashes, the limit for unknown numbers; the replies alone could
      // not show the difference.
      expect(run).toHaveBeenCalledTimes(2)
      // a member's own login is checked whatever the crowd at the address did
      expect((await call(crowd.app, 'handleLogin', DEMO, { from })).status).toBe(1)
      // The demo login adds the third hash, although this address has used up its limit for
      // unknown numbers.
      expect(run).toHaveBeenCalledTimes(3)
      vi.restoreAllMocks()
    } finally {
      // Closes the school even when an expectation fails.
      await crowd.close()
    }
  })
})

describe('the attempt counters', () => {
  it('should stay bounded under a flood of invented phone numbers', async () => {
    // past the hour for which the wrong passwords of the tests before are kept
    minutes(61)
    // Counts the rows of a table. `Number` is there because a driver may return a count in another
    // type, which `toBe` would not accept.
    const rows = async (table: 'rate_limit' | 'login_failure') =>
      Number(
        (
          await school.app.school.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const counters = () => rows('rate_limit')
    const failures = () => rows('login_failure')
    const sizes = []
    // five minutes of a new phone number every second, all from one address: three a minute get through
    for (let second = 0; second < 300; second += 1) {
      const reply = await call(school.app, 'handleLogin', {
        tel: `139${String(second).padStart(8, '0')}`,
        pwd: 'x',
      })
      // Seconds 0, 1 and 2 of each minute get through, so five minutes let 15 of the 300 logins
      // pass.
      if (second % 60 >= 3) expect(reply.info).toBe('登录尝试过于频繁，请稍后再试')
      school.clock.now += 1000
      // Measured once per minute, after its sixtieth login.
      if (second % 60 === 59) sizes.push(await counters())
    }
    // 300 phone numbers were counted, by the address alone: one counter of each limit (logins, and
    // logins to numbers without an account), its minute's
    expect(Math.max(...sizes)).toBe(2)
    // the 15 wrong passwords are kept for an hour, by the number and by the number from the address
    expect(await failures()).toBe(2 * 15)
    minutes(61)
    await call(school.app, 'handleLogin', { tel: '13911110000', pwd: 'x' })
    expect(await counters()).toBe(2)
    // The login just made accounts for both rows: if the 30 from before were still there, the
    // count would be 32.
    expect(await failures()).toBe(2)
  })
})

describe('SMS codes', () => {
  it('should send six digits, once per 120 s per phone', async () => {
    minutes(2)
    const tel = '13600000001'
    expect(await call(school.app, 'sendVerifyCode', { tel, uuid })).toMatchObject({ status: 1 })
    expect(lastCode(tel)).toMatch(/^\d{6}$/)
    // One second short of the 120, so the next request is refused; the second added after that
    // reaches the limit exactly.
    school.clock.now += 119_000
    expect((await call(school.app, 'sendVerifyCode', { tel, uuid })).status).toBe(0)
    school.clock.now += 1000
    expect((await call(school.app, 'sendVerifyCode', { tel, uuid })).status).toBe(1)
    // The refused request in between sent nothing.
    expect(school.sms.filter((s) => s.tel === tel)).toHaveLength(2)
  })

  it('should tell nobody without the code whether a number is registered', async () => {
    minutes(2)
    // One number from the seed and one registered just now, compared with two that have no
    // account.
    const registered = [DEMO.tel, (await register(school, '13600000010')).tel]
    const unregistered = ['13600000011', '13600000012']
    /** What a caller learns of each number without its code: every reply, in order. */
    const probe = async (tel: string) => {
      // Leaves the limits used up by the previous probe behind, so that a difference between the
      // replies can only come from the number.
      minutes(3)
      const replies = []
      // Hides the imported `register` inside this function; here it is just the fields of the
      // form.
      const register = { tel, pwd: 'secret123', truename: '张三', uuid }
      const reset = { tel, new_pwd: 'secret123', uuid }
      // No code has been sent yet, so this call and the next must ask for one first, for a
      // registered number too.
      replies.push(await call(school.app, 'handleReg', { ...register, code: '123456' }))
      replies.push(await call(school.app, 'modifyPwd', { ...reset, code: '123456' }))
      replies.push(await call(school.app, 'sendVerifyCode', { tel, uuid }))
      replies.push(await call(school.app, 'handleReg', { ...register, code: wrongCode(lastCode(tel)) }))
      minutes(2)
      // With `nocheck` the code is for a reset. This request is accepted after the two minutes;
      // the next comes at once and meets the 120-second wait.
      replies.push(await call(school.app, 'sendVerifyCode', { tel, uuid, nocheck: 1 }))
      replies.push(await call(school.app, 'sendVerifyCode', { tel, uuid, nocheck: 1 }))
      replies.push(await call(school.app, 'modifyPwd', { ...reset, code: wrongCode(lastCode(tel)) }))
      // Status and text are compared, as other parts of a response may differ between calls.
      return replies.map(({ status, info }) => ({ status, info }))
    }
    const seen = []
    for (const tel of [...registered, ...unregistered]) seen.push(await probe(tel))
    expect(seen[0]).toEqual([
      { status: 0, info: '请先获取手机验证码' },
      { status: 0, info: '请先获取手机验证码' },
      { status: 1, info: '验证码已发送' },
      { status: 0, info: '验证码错误' },
      { status: 1, info: '验证码已发送' },
      { status: 0, info: '验证码已发送，请120秒后再试' },
      { status: 0, info: '验证码错误' },
    ])
    // The texts are pinned once above; here each number must give the same seven replies.
    for (const replies of seen) expect(replies).toEqual(seen[0])
  })

  it('should send a code to a number of every mobile range, 19x included', async () => {
    minutes(3)
    const tel = '19900000013'
    expect(await call(school.app, 'sendVerifyCode', { tel, uuid })).toMatchObject({ status: 1 })
    expect(lastCode(tel)).toMatch(/^\d{6}$/)
  })

  it('should say after the right code that a number is registered, or not', async () => {
    minutes(3)
    await call(school.app, 'sendVerifyCode', { tel: DEMO.tel, uuid })
    const fields = { tel: DEMO.tel, pwd: 'secret123', code: lastCode(DEMO.tel), truename: '张三', uuid }
    // The answer is given at this point because the right code shows that the caller can read the
    // phone's messages.
    expect(await call(school.app, 'handleReg', fields)).toMatchObject({ status: 0, info: '该手机号已注册' })
    const tel = '13600000013'
    await call(school.app, 'sendVerifyCode', { tel, uuid, nocheck: 1 })
    const reset = await call(school.app, 'modifyPwd', {
      tel,
      new_pwd: 'secret123',
      code: lastCode(tel),
      uuid,
    })
    expect(reset).toMatchObject({ status: 0, info: '该手机号尚未注册' })
  })

  it('should expire a code after 10 minutes', async () => {
    minutes(2)
    const tel = '13600000002'
    await call(school.app, 'sendVerifyCode', { tel, uuid })
    // Exactly ten minutes already count as expired.
    minutes(10)
    const reply = await call(school.app, 'handleReg', {
      tel,
      pwd: 'secret123',
      code: lastCode(tel),
      truename: '李四',
      uuid,
    })
    expect(reply).toMatchObject({ status: 0, info: '验证码已过期，请重新获取' })
  })

  it('should give up after five wrong tries, even for the right code', async () => {
    minutes(2)
    const tel = '13600000003'
    await call(school.app, 'sendVerifyCode', { tel, uuid })
    const code = lastCode(tel)
    const wrong = wrongCode(code)
    // The five wrong tries get the ordinary refusal; the limit shows on the sixth, which has the
    // right code.
    for (let i = 0; i < 5; i += 1) {
      const reply = await call(school.app, 'handleReg', {
        tel,
        pwd: 'secret123',
        code: wrong,
        truename: '李四',
        uuid,
      })
      expect(reply.info).toBe('验证码错误')
    }
    const last = await call(school.app, 'handleReg', { tel, pwd: 'secret123', code, truename: '李四', uuid })
    expect(last).toMatchObject({ status: 0, info: '验证码错误次数过多，请重新获取' })
  })

  it('should bind a code to the uuid and purpose it was sent for, and use it up', async () => {
    minutes(2)
    const tel = '13600000004'
    await call(school.app, 'sendVerifyCode', { tel, uuid })
    const code = lastCode(tel)
    const fields = { tel, pwd: 'secret123', code, truename: '王五' }
    // Neither the wrong uuid nor the wrong purpose may use up the code, as the third call succeeds
    // with it. The fourth shows that success does.
    expect((await call(school.app, 'handleReg', { ...fields, uuid: 'another-uuid-0000' })).status).toBe(0)
    expect((await call(school.app, 'modifyPwd', { tel, new_pwd: 'x123456', code, uuid })).status).toBe(0)
    expect(await call(school.app, 'handleReg', { ...fields, uuid })).toMatchObject({ status: 1 })
    expect((await call(school.app, 'handleReg', { ...fields, uuid })).status).toBe(0)
    // Greater than 1, the demo member's id, so a new member was created and can log in.
    expect((await login(school.app, { tel, pwd: 'secret123' })).uid).toBeGreaterThan(1)
  })

  it('should limit sending per address', async () => {
    minutes(2)
    const replies = []
    // Five different numbers keep the wait per phone out of it, so the refusal of the fifth comes
    // from the address limit of 4.
    for (let i = 0; i < 5; i += 1)
      replies.push(await call(school.app, 'sendVerifyCode', { tel: `1350000000${i}`, uuid }))
    expect(replies.map((r) => r.status)).toEqual([1, 1, 1, 1, 0])
    expect(replies[4].info).toBe('发送过于频繁，请稍后再试')
  })
})

describe('floods of codes, registrations and resets', () => {
  let flooded: TestSchool
  beforeAll(async () => {
    // Three codes a day for a number, five for an address, and three registrations or resets
    // before the next is refused.
    flooded = await build({ smsPerPhonePerDay: 3, smsPerAddressPerDay: 5, accountRateLimit: 3 })
  })
  afterAll(() => flooded.close())
  const later = (s: number) => {
    flooded.clock.now += s * 1000
  }
  const send = (tel: string, from: string) => call(flooded.app, 'sendVerifyCode', { tel, uuid }, { from })
  // Counts codes that really went out, to one number or, without an argument, to all.
  const delivered = (tel?: string) => flooded.sms.filter((sms) => !tel || sms.tel === tel).length

  it('should send one number no more codes a day than the cap, from however many addresses', async () => {
    const tel = '13500000101'
    const replies = []
    // a code every two minutes, each from a new address, for an hour
    for (let i = 0; i < 30; i += 1) {
      // A new address each time, so the address cap of 5 cannot be what stops the sending.
      replies.push((await send(tel, `192.0.2.${i + 1}`)).info)
      later(120)
    }
    expect(delivered(tel)).toBe(3)
    // Index 2 is the third code, the last within the cap, and index 3 the first refusal.
    expect(replies.slice(2, 4)).toEqual(['验证码已发送', '今日验证码发送次数已达上限，请明天再试'])
    later(24 * 60 * 60)
    expect((await send(tel, '192.0.2.1')).info).toBe('验证码已发送')
  })

  it('should send one address no more codes a day than the cap, to however many numbers', async () => {
    // The test before has sent codes from this school too, so only the difference counts.
    const before = delivered()
    const replies = []
    for (let i = 0; i < 30; i += 1) {
      replies.push((await send(`135000002${String(i).padStart(2, '0')}`, '198.51.100.20')).info)
      // At twenty seconds apart, the 30 requests take ten minutes and fall well within one day's
      // cap.
      later(20)
    }
    expect(delivered() - before).toBe(5)
    expect(replies.slice(4, 6)).toEqual(['验证码已发送', '今日验证码发送次数已达上限，请明天再试'])
    // another address is not held up
    expect((await send('13500000301', '198.51.100.21')).info).toBe('验证码已发送')
  })

  it('should limit registrations and resets per number and per address', async () => {
    later(60)
    const register = (tel: string, from: string) =>
      call(
        flooded.app,
        'handleReg',
        { tel, pwd: 'secret123', code: '123456', truename: '张三', uuid },
        { from },
      )
    const reset = (tel: string, from: string) =>
      call(flooded.app, 'modifyPwd', { tel, new_pwd: 'secret123', code: '123456', uuid }, { from })
    // one number from many addresses
    const oneNumber = []
    // Each call comes from a new address, so the refusal of the fourth is due to the number.
    for (let i = 0; i < 4; i += 1) oneNumber.push((await register(DEMO.tel, `192.0.2.${i + 50}`)).info)
    // many numbers from one address, registrations and resets together
    const oneAddress = []
    // Odd turns reset and even ones register. The fourth is refused although neither kind came
    // more than twice, so both share one count per address.
    for (let i = 0; i < 4; i += 1)
      oneAddress.push((await (i % 2 ? reset : register)(`1350000040${i}`, '198.51.100.40')).info)
    const refused = '操作过于频繁，请稍后再试'
    for (const replies of [oneNumber, oneAddress])
      expect(replies.slice(2)).toEqual(['请先获取手机验证码', refused])
    later(60)
    expect((await reset(DEMO.tel, '192.0.2.50')).info).toBe('请先获取手机验证码')
  })
})

describe('passwords', () => {
  /** A new member, logged in, who has then asked for a reset code. */
  async function loggedInWithResetCode(tel: string) {
    minutes(2)
    const member = await register(school, tel)
    const who = await login(school.app, member)
    // A number must wait 120 seconds between codes, so the clock moves on between registering and
    // asking for the reset.
    minutes(2)
    await call(school.app, 'sendVerifyCode', { tel, uuid, nocheck: 1 })
    return { member, who, code: lastCode(tel) }
  }

  it('should reset a password with a code and end the old logins', async () => {
    const { member, who: before, code } = await loggedInWithResetCode('13600000005')
    const reset = await call(school.app, 'modifyPwd', { tel: member.tel, new_pwd: 'renewed99', code, uuid })
    expect(reset).toMatchObject({ status: 1 })
    // -1 for the old cookie; the old password is then refused with 0, and the new one accepted.
    expect((await callAs(school.app, before, 'getMySpendLog')).status).toBe(-1)
    expect((await call(school.app, 'handleLogin', member)).status).toBe(0)
    expect((await call(school.app, 'handleLogin', { tel: member.tel, pwd: 'renewed99' })).status).toBe(1)
  })

  it('should change the password of the logged-in member, who stays logged in while every other login ends', async () => {
    minutes(2)
    const member = await register(school, '13600000006')
    const who = await login(school.app, member)
    school.clock.now += 1000
    const elsewhere = await login(school.app, member, '198.51.100.60')
    // A login of another member, which the password change must leave alone.
    const other = await login(school.app)
    expect(await callAs(school.app, who, 'updatePwd', { new_pwd: 'changed88' })).toMatchObject({ status: 1 })
    expect((await callAs(school.app, who, 'getMySpendLog')).status).toBe(1)
    expect((await callAs(school.app, elsewhere, 'getMySpendLog')).status).toBe(-1)
    expect((await callAs(school.app, other, 'getMySpendLog')).status).toBe(1)
    expect((await call(school.app, 'handleLogin', { tel: member.tel, pwd: 'changed88' })).status).toBe(1)
    // A password of three characters is refused even with a valid login.
    expect((await callAs(school.app, who, 'updatePwd', { new_pwd: '123' })).status).toBe(0)
  })

  it("should hash a member's passwords one at a time, never holding up anyone else's or using up a code", async () => {
    const { member, who, code } = await loggedInWithResetCode('13600000007')
    // Hashes of the member still running and waiting fill their line.
    const queue = school.app.school.hashQueue
    // The promise callback runs at once, so `finish` is set before it is used; the `!` tells
    // TypeScript what it cannot see. Calling it lets the held jobs end.
    let finish!: () => void
    const gate = new Promise<void>((resolve) => (finish = resolve))
    // One place of the member's line is left free for the password change below. The key has to be
    // the one the server uses for this member, or the change would not join this line and fill it.
    const line = Array.from({ length: queue.limits.perMember - 1 }, () =>
      queue.run(`tel:${member.tel}`, () => gate),
    )
    let changed = false
    // Not awaited here, since the change cannot end before `finish` is called; the flag shows
    // later whether it ended early.
    const change = callAs(school.app, who, 'updatePwd', { new_pwd: 'changed77' }).then((reply) => {
      changed = true
      return reply
    })
    // the change waits at the end of the member's line, which is now full
    await vi.waitFor(() => expect(queue.held(`tel:${member.tel}`)).toBe(queue.limits.perMember))

    const busy = { status: 0, info: '操作过于频繁，请稍后再试' }
    const reset = { tel: member.tel, new_pwd: 'renewed77', code, uuid }
    // The line is full, so the reset is turned away without spending the code; the same fields
    // succeed at the end.
    expect(await call(school.app, 'modifyPwd', reset)).toMatchObject(busy)
    // Another member's login goes through while this member's line stands still.
    expect((await call(school.app, 'handleLogin', DEMO)).status).toBe(1)
    expect(changed).toBe(false)

    finish()
    await Promise.all(line)
    expect(await change).toMatchObject({ status: 1 })
    expect(await call(school.app, 'modifyPwd', reset)).toMatchObject({ status: 1 })
  })
})

describe('logs', () => {
  it('should hold no password, cookie, code or signature', async () => {
    minutes(2)
    const who = await login(school.app)
    await callAs(school.app, who, 'getMySpendLog')
    const text = school.logs.join('')
    expect(text).not.toContain(DEMO.pwd)
    // Drops the four characters `sid=`, leaving the cookie's value.
    expect(text).not.toContain(who.cookie.slice(4))
    expect(text).not.toContain(who.signed.signature)
    // Computed again here from the login time and `random`, to look for the digest as well as the
    // signature that was sent.
    expect(text).not.toContain(signatureDigest(who.lastlogintime, who.signed.random))
    // The code is searched for with `code=` in front, because six digits alone could turn up by
    // chance in a time or an id.
    for (const { code } of school.sms) expect(text).not.toContain(`code=${code}`)
  })
})

describe('the development SMS sender', () => {
  it('should write the one marked line the browser tests read back', async () => {
    const lines: unknown[] = []
    // This log has `info` alone, so a sender that used another level would throw.
    const log = { info: (msg: unknown) => lines.push(msg) } as unknown as FastifyBaseLogger
    const settings = { smsSender: 'dev', smsHttpUrl: '', smsHttpToken: '' }
    // The code begins with 0, so it must be kept as text to come out with all six digits.
    await builtInSmsSender(settings, log).send('13800138000', '042917')
    // Comparing the whole list also shows that nothing else was logged.
    expect(lines).toEqual(['DEV-SMS tel=13800138000 code=042917'])
  })
})
