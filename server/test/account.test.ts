import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { signatureDigest } from '../../protocol/signature'
import type { FastifyBaseLogger } from 'fastify'
import { builtInSmsSender } from '../src/auth/sms-sender'
import { DEMO, build, call, callAs, login, parsed, register, type TestSchool } from './helper'

let school: TestSchool
beforeAll(async () => {
  school = await build({ loginRateLimit: 3, smsRateLimit: 4 })
})
afterAll(() => school.close())

const uuid = 'f00dbabe-1111-4222-8333-444455556666'
const lastCode = (tel: string) => school.sms.findLast((s) => s.tel === tel)?.code ?? ''
const minutes = (n: number) => {
  school.clock.now += n * 60_000
}

describe('login', () => {
  it('should return the member record, never the hash, and set a strict session cookie', async () => {
    const reply = await call(school.app, 'handleLogin', DEMO)
    expect(reply.status).toBe(1)
    const user = parsed<Record<string, unknown>>(reply)
    expect(user).toMatchObject({
      id: 1,
      tel: DEMO.tel,
      headimg: 'avatar/demo.svg',
      wisdom: expect.any(String),
    })
    expect(user.lastlogintime).toEqual(expect.any(Number))
    expect(JSON.stringify(user)).not.toContain('scrypt')
    const sid = reply.response.cookies.find((c) => c.name === 'sid')!
    expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })
    expect(sid.secure).toBeFalsy()
    expect(Buffer.from(sid.value, 'base64url').length).toBeGreaterThanOrEqual(16)
  })

  it.each([
    ['a wrong password', { tel: DEMO.tel, pwd: 'wrong-password' }],
    ['an unknown phone', { tel: '13700000000', pwd: DEMO.pwd }],
  ])('should refuse %s with the same text and no cookie', async (_case, fields) => {
    const reply = await call(school.app, 'handleLogin', fields)
    expect(reply).toMatchObject({ status: 0, info: '手机号或密码错误' })
    expect(reply.response.cookies).toHaveLength(0)
  })

  it('should keep several logins of one member working side by side', async () => {
    minutes(2)
    const first = await login(school.app)
    school.clock.now += 1000
    const second = await login(school.app)
    expect(second.cookie).not.toBe(first.cookie)
    expect(second.lastlogintime).toBe(first.lastlogintime + 1)
    for (const who of [first, second]) expect((await callAs(school.app, who, 'getMySpendLog')).status).toBe(1)
    // a signature made for the other login's key does not pass
    const crossed = await call(school.app, 'getMySpendLog', { ...first.signed }, { cookie: second.cookie })
    expect(crossed.status).toBe(-1)
  })

  it('should limit attempts per phone number and say so', async () => {
    minutes(2)
    for (let i = 0; i < 3; i += 1)
      await call(school.app, 'handleLogin', { tel: '13811112222', pwd: 'whatever1' })
    const limited = await call(school.app, 'handleLogin', { tel: '13811112222', pwd: 'whatever1' })
    expect(limited).toMatchObject({ status: 0, info: '登录尝试过于频繁，请稍后再试' })
    minutes(1)
    expect((await call(school.app, 'handleLogin', { tel: '13811112222', pwd: 'whatever1' })).info).toBe(
      '手机号或密码错误',
    )
  })
})

describe('the attempt counters', () => {
  it('should stay bounded under a flood of invented phone numbers', async () => {
    minutes(2)
    const counters = async () =>
      Number(
        (
          await school.app.school.db
            .selectFrom('rate_limit')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const sizes = []
    // five minutes of a new phone number every second, all from one address: three a minute get through
    for (let second = 0; second < 300; second += 1) {
      const reply = await call(school.app, 'handleLogin', {
        tel: `139${String(second).padStart(8, '0')}`,
        pwd: 'x',
      })
      if (second % 60 >= 3) expect(reply.info).toBe('登录尝试过于频繁，请稍后再试')
      school.clock.now += 1000
      if (second % 60 === 59) sizes.push(await counters())
    }
    // 300 phone numbers were counted; no more than the last two minutes' are kept
    expect(Math.max(...sizes)).toBeLessThanOrEqual(2 * 60 + 2)
    minutes(3)
    await call(school.app, 'handleLogin', { tel: '13911110000', pwd: 'x' })
    expect(await counters()).toBeLessThanOrEqual(2)
  })
})

describe('SMS codes', () => {
  it('should send six digits, once per 120 s per phone', async () => {
    minutes(2)
    const tel = '13600000001'
    expect(await call(school.app, 'sendVerifyCode', { tel, uuid })).toMatchObject({ status: 1 })
    expect(lastCode(tel)).toMatch(/^\d{6}$/)
    school.clock.now += 119_000
    expect((await call(school.app, 'sendVerifyCode', { tel, uuid })).status).toBe(0)
    school.clock.now += 1000
    expect((await call(school.app, 'sendVerifyCode', { tel, uuid })).status).toBe(1)
    expect(school.sms.filter((s) => s.tel === tel)).toHaveLength(2)
  })

  it('should refuse registering a taken phone and resetting an unknown one', async () => {
    minutes(2)
    expect(await call(school.app, 'sendVerifyCode', { tel: DEMO.tel, uuid })).toMatchObject({
      status: 0,
      info: '该手机号已注册',
    })
    const reset = await call(school.app, 'sendVerifyCode', { tel: '13600000009', uuid, nocheck: 1 })
    expect(reset).toMatchObject({ status: 0, info: '该手机号尚未注册' })
  })

  it('should expire a code after 10 minutes', async () => {
    minutes(2)
    const tel = '13600000002'
    await call(school.app, 'sendVerifyCode', { tel, uuid })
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
    const wrong = code === '000000' ? '111111' : '000000'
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
    expect((await call(school.app, 'handleReg', { ...fields, uuid: 'another-uuid-0000' })).status).toBe(0)
    expect((await call(school.app, 'modifyPwd', { tel, new_pwd: 'x123456', code, uuid })).status).toBe(0)
    expect(await call(school.app, 'handleReg', { ...fields, uuid })).toMatchObject({ status: 1 })
    expect((await call(school.app, 'handleReg', { ...fields, uuid })).status).toBe(0)
    expect((await login(school.app, { tel, pwd: 'secret123' })).uid).toBeGreaterThan(1)
  })

  it('should limit sending per address', async () => {
    minutes(2)
    const replies = []
    for (let i = 0; i < 5; i += 1)
      replies.push(await call(school.app, 'sendVerifyCode', { tel: `1350000000${i}`, uuid }))
    expect(replies.map((r) => r.status)).toEqual([1, 1, 1, 1, 0])
    expect(replies[4].info).toBe('发送过于频繁，请稍后再试')
  })
})

describe('passwords', () => {
  /** A new member, logged in, who has then asked for a reset code. */
  async function loggedInWithResetCode(tel: string) {
    minutes(2)
    const member = await register(school, tel)
    const who = await login(school.app, member)
    minutes(2)
    await call(school.app, 'sendVerifyCode', { tel, uuid, nocheck: 1 })
    return { member, who, code: lastCode(tel) }
  }

  it('should reset a password with a code and end the old logins', async () => {
    const { member, who: before, code } = await loggedInWithResetCode('13600000005')
    const reset = await call(school.app, 'modifyPwd', { tel: member.tel, new_pwd: 'renewed99', code, uuid })
    expect(reset).toMatchObject({ status: 1 })
    expect((await callAs(school.app, before, 'getMySpendLog')).status).toBe(-1)
    expect((await call(school.app, 'handleLogin', member)).status).toBe(0)
    expect((await call(school.app, 'handleLogin', { tel: member.tel, pwd: 'renewed99' })).status).toBe(1)
  })

  it('should change the password of the logged-in member, who stays logged in', async () => {
    minutes(2)
    const member = await register(school, '13600000006')
    const who = await login(school.app, member)
    expect(await callAs(school.app, who, 'updatePwd', { new_pwd: 'changed88' })).toMatchObject({ status: 1 })
    expect((await callAs(school.app, who, 'getMySpendLog')).status).toBe(1)
    expect((await call(school.app, 'handleLogin', { tel: member.tel, pwd: 'changed88' })).status).toBe(1)
    expect((await callAs(school.app, who, 'updatePwd', { new_pwd: '123' })).status).toBe(0)
  })

  it("should hash a member's passwords one at a time, never holding up anyone else's or using up a code", async () => {
    const { member, who, code } = await loggedInWithResetCode('13600000007')
    // Hashes of the member still running and waiting fill their line.
    const queue = school.app.school.hashQueue
    let finish!: () => void
    const gate = new Promise<void>((resolve) => (finish = resolve))
    const line = Array.from({ length: queue.limits.perMember - 1 }, () =>
      queue.run(`tel:${member.tel}`, () => gate),
    )
    let changed = false
    const change = callAs(school.app, who, 'updatePwd', { new_pwd: 'changed77' }).then((reply) => {
      changed = true
      return reply
    })
    // the change waits at the end of the member's line, which is now full
    await vi.waitFor(() => expect(queue.held(`tel:${member.tel}`)).toBe(queue.limits.perMember))

    const busy = { status: 0, info: '操作过于频繁，请稍后再试' }
    const reset = { tel: member.tel, new_pwd: 'renewed77', code, uuid }
    expect(await call(school.app, 'modifyPwd', reset)).toMatchObject(busy)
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
    expect(text).not.toContain(who.cookie.slice(4))
    expect(text).not.toContain(who.signed.signature)
    expect(text).not.toContain(signatureDigest(who.lastlogintime, who.signed.random))
    for (const { code } of school.sms) expect(text).not.toContain(`code=${code}`)
  })
})

describe('the development SMS sender', () => {
  it('should write the one marked line the browser tests read back', async () => {
    const lines: unknown[] = []
    const log = { info: (msg: unknown) => lines.push(msg) } as unknown as FastifyBaseLogger
    const settings = { smsSender: 'dev', smsHttpUrl: '', smsHttpToken: '' }
    await builtInSmsSender(settings, log).send('13800138000', '042917')
    expect(lines).toEqual(['DEV-SMS tel=13800138000 code=042917'])
  })
})
