import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../auth/password'
import { checkLogin, WRONG_LOGIN_TEXT } from '../auth/login'
import { rememberedMember, setDeviceCookie } from '../auth/device-cookie'
import { memberLogins, openSession, setSessionCookie } from '../auth/sessions'
import { deleteSessionsOf } from '../db/repositories/sessions'
import { durably } from '../db/durable'
import { codeCheckText, consumeCode, dropCode, issueCode, mayResend } from '../auth/sms-codes'
import {
  billsOf,
  createMember,
  memberById,
  memberByTel,
  messagesOf,
  setPasswordHash,
  userInfo,
} from '../db/repositories/members'
import { lapsed, ok, okJson, refuse } from '../http/envelope'
import { route } from '../http/route'
import { defaultProfile } from '../content'
import { unixSeconds } from '../clock'

const SMS_DAY_LIMIT_TEXT = '今日验证码发送次数已达上限，请明天再试'

/** Refusal of a registration or reset asked too often, whatever the number. */
const ACCOUNT_LIMITED_TEXT = '操作过于频繁，请稍后再试'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'handleLogin', {
    handler: async ({ school, body, request, reply }) => {
      const member = await memberByTel(school.db, body.tel)
      const remembered = member !== undefined && rememberedMember(school, request) === member.id
      const refusal = await checkLogin(
        school,
        request,
        `tel:${body.tel}`,
        body.pwd,
        member?.password_hash,
        remembered,
      )
      if (refusal !== undefined || !member) return refuse(refusal ?? WRONG_LOGIN_TEXT)
      const lastlogintime = unixSeconds(school.clock)
      const token = await openSession(school, memberLogins, member.id, lastlogintime, { lastlogintime })
      setSessionCookie(school, request, reply, memberLogins, token)
      setDeviceCookie(school, request, reply, member.id)
      return okJson(userInfo(member, lastlogintime))
    },
  })

  // Registration and reset answer alike for a registered and an unregistered number until the
  // code sent to it is right, so nobody learns which numbers have accounts without the phone.
  route(app, 'handleReg', {
    handler: async ({ school, body, request }) => {
      if (!(await school.accountLimiter.allowAll([`ip:${request.ip}`, `tel:${body.tel}`])))
        return refuse(ACCOUNT_LIMITED_TEXT)
      const truename = body.truename.trim()
      if (!truename) return refuse('请填写真实姓名')
      // The code is used up only once the hash has its turn: a busy server costs nobody their code.
      return school.hashQueue.run(
        `tel:${body.tel}`,
        async () => {
          const check = await consumeCode(
            school.db,
            { ...body, purpose: 'register' },
            unixSeconds(school.clock),
          )
          if (check !== 'ok') return refuse(codeCheckText[check])
          if (await memberByTel(school.db, body.tel)) return refuse('该手机号已注册')
          const passwordHash = await hashPassword(body.pwd, school.config.passwordHashCost)
          const id = await durably(school.db, (tx) =>
            createMember(tx, {
              tel: body.tel,
              password_hash: passwordHash,
              truename,
              ...defaultProfile,
              created_at: unixSeconds(school.clock),
            }),
          )
          return id === undefined ? refuse('该手机号已注册') : ok('注册成功')
        },
        { address: request.ip },
      )
    },
  })

  route(app, 'modifyPwd', {
    handler: async ({ school, body, request }) => {
      if (!(await school.accountLimiter.allowAll([`ip:${request.ip}`, `tel:${body.tel}`])))
        return refuse(ACCOUNT_LIMITED_TEXT)
      return school.hashQueue.run(
        `tel:${body.tel}`,
        async () => {
          const check = await consumeCode(school.db, { ...body, purpose: 'reset' }, unixSeconds(school.clock))
          if (check !== 'ok') return refuse(codeCheckText[check])
          const member = await memberByTel(school.db, body.tel)
          if (!member) return refuse('该手机号尚未注册')
          const passwordHash = await hashPassword(body.new_pwd, school.config.passwordHashCost)
          // A reset means the old password may be known to someone else: its logins end with it, never one without the other.
          await durably(school.db, async (tx) => {
            await setPasswordHash(tx, member.id, passwordHash)
            await deleteSessionsOf(tx, memberLogins, member.id)
          })
          return ok('密码修改成功')
        },
        { address: request.ip },
      )
    },
  })

  // A code goes to any number, registered or not: the answer tells the caller nothing about the
  // number, and only its owner learns, after the right code, whether it has an account.
  route(app, 'sendVerifyCode', {
    handler: async ({ school, body, request }) => {
      const caller = [`ip:${request.ip}`, `tel:${body.tel}`]
      if (!(await school.smsLimiter.allowAll(caller))) return refuse('发送过于频繁，请稍后再试')
      const purpose = body.nocheck === 1 ? 'reset' : 'register'
      const now = unixSeconds(school.clock)
      if (!(await mayResend(school.db, body.tel, now))) return refuse('验证码已发送，请120秒后再试')
      // Only codes about to be sent count towards the day's allowance.
      const withinDay = await Promise.all([
        school.smsPhoneDayLimiter.allowAll([body.tel]),
        school.smsAddressDayLimiter.allowAll([request.ip]),
      ])
      if (withinDay.includes(false)) return refuse(SMS_DAY_LIMIT_TEXT)
      const code = await issueCode(school.db, { tel: body.tel, uuid: body.uuid, purpose }, now)
      try {
        await school.smsSender.send(body.tel, code)
      } catch (error) {
        request.log.error({ err: error }, 'SMS sending failed')
        await dropCode(school.db, body.tel)
        return refuse('短信发送失败，请稍后再试')
      }
      return ok('验证码已发送')
    },
  })

  route(app, 'updatePwd', {
    member: { uid: { from: 'body', field: 'uid' }, signature: 'required' },
    handler: async ({ school, body, session }) => {
      const member = await memberById(school.db, session.member_id)
      if (!member) return lapsed()
      const passwordHash = await school.hashQueue.run(`tel:${member.tel}`, () =>
        hashPassword(body.new_pwd, school.config.passwordHashCost),
      )
      // Whoever knew the old password is logged out with it, never one without the other; this login stays.
      await durably(school.db, async (tx) => {
        await setPasswordHash(tx, member.id, passwordHash)
        await deleteSessionsOf(tx, memberLogins, member.id, session.id)
      })
      return ok('密码修改成功')
    },
  })

  route(app, 'getMySpendLog', {
    member: { uid: { from: 'body', field: 'uid' }, signature: 'required' },
    handler: async ({ school, session }) => okJson(await billsOf(school.db, session.member_id)),
  })

  route(app, 'getMessage', {
    member: { uid: { from: 'params', field: 'uid' }, signature: 'when-sent' },
    handler: async ({ school, session }) => okJson(await messagesOf(school.db, session.member_id)),
  })
}
