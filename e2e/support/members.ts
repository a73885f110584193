import { readFile } from 'node:fs/promises'
import { randomInt, randomUUID } from 'node:crypto'
import type { APIRequestContext } from '@playwright/test'
import { endpoints } from '../../protocol/endpoints'
import { currentServerLog } from './serverLog'

/** The seeded demo member (settings DEMO_TEL / DEMO_PASSWORD keep their defaults in the e2e run). */
export const demoMember = { tel: '13800138000', pwd: 'veltra123' }

/** Where e2e/serve.ts appends the server's output; the development SMS sender logs codes there. */
const serverLog = currentServerLog()

/**
 * The newest SMS code sent to `tel`, read from the server log, waiting up to 10 s for it.
 * `sentAfter` (ms since the epoch) skips codes logged before it, e.g. an earlier send to the same phone.
 */
export async function readSmsCode(tel: string, sentAfter = 0): Promise<string> {
  const pattern = new RegExp(`DEV-SMS tel=${tel} code=(\\d{6})`)
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    const log = await readFile(serverLog, 'utf8').catch(() => '')
    const lines = log.split('\n').reverse()
    for (const line of lines) {
      const match = pattern.exec(line)
      if (!match) continue
      const time = Number(/"time":(\d+)/.exec(line)?.[1] ?? 0)
      if (time >= sentAfter) return match[1]
      break
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`no SMS code for ${tel} in ${serverLog}`)
}

/** A phone number no other test uses: "13" and nine random digits. */
export const freshTel = () => `13${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`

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
): Promise<{ tel: string; pwd: string }> {
  const tel = freshTel()
  const pwd = `pw${randomInt(100_000, 999_999)}`
  const uuid = randomUUID()
  const sentAfter = Date.now() - 1000
  await post(request, baseURL, endpoints.sendVerifyCode.path, { tel, uuid })
  const code = await readSmsCode(tel, sentAfter)
  await post(request, baseURL, endpoints.handleReg.path, { tel, pwd, code, truename: '测试学员', uuid })
  return { tel, pwd }
}
