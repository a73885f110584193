import { readFile } from 'node:fs/promises'
import { randomInt, randomUUID } from 'node:crypto'
import type { APIRequestContext } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentServerLog } from './serverLog'

/** The seeded demo member (settings DEMO_TEL / DEMO_PASSWORD keep their defaults in the e2e run). */
export const demoMember = { tel: '13800138000', pwd: 'veltra123' }

/** Where e2e/serve.ts appends the server's output; the development SMS sender logs codes there. */
const serverLog = currentServerLog()

/** Where the server log ends now: codes sent after this moment are read from here on. */
export async function logMark(): Promise<number> {
  return (await readFile(serverLog).catch(() => Buffer.alloc(0))).length
}

/**
 * The newest SMS code sent to `tel` after `mark` (from `logMark`, taken before the code was asked
 * for), read from the server log, waiting up to 10 s for it. Marking the log rather than the clock
 * keeps an earlier code to the same phone, however recent, from being taken for the new one.
 */
export async function readSmsCode(tel: string, mark = 0): Promise<string> {
  const pattern = new RegExp(`DEV-SMS tel=${tel} code=(\\d{6})`, 'g')
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    const log = (await readFile(serverLog).catch(() => Buffer.alloc(0))).subarray(mark).toString('utf8')
    const codes = [...log.matchAll(pattern)]
    if (codes.length > 0) return codes[codes.length - 1]![1]!
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no SMS code for ${tel} in ${serverLog}`)
}

/** A mobile number no other test uses: the range `prefix` (13 unless said) and random digits. */
export const freshTel = (prefix = '13') => `${prefix}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`

async function post(request: APIRequestContext, baseURL: string, path: string, form: Record<string, string>) {
  const response = await request.post(new URL(path, baseURL).toString(), { form })
  const body = (await response.json()) as { status: number; info: unknown }
  if (body.status !== 1) throw new Error(`${path} refused: ${JSON.stringify(body.info)}`)
}

/**
 * Registers a new member through the real endpoints (code request, code from the log, registration).
 * Use one for journeys that change a member's data: a password reset ends every login of its member,
 * so resetting the demo member would log out the journeys running beside it.
 */
export async function registerMember(
  request: APIRequestContext,
  baseURL: string,
  truename = '测试学员',
): Promise<{ tel: string; pwd: string }> {
  const tel = freshTel()
  const pwd = `pw${randomInt(100_000, 999_999)}`
  const uuid = randomUUID()
  const mark = await logMark()
  await post(request, baseURL, endpoints.sendVerifyCode.path, { tel, uuid })
  const code = await readSmsCode(tel, mark)
  await post(request, baseURL, endpoints.handleReg.path, { tel, pwd, code, truename, uuid })
  return { tel, pwd }
}
