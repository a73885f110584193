/**
 * A crowd that cannot starve a member's login: 60 addresses at a time, each sending at once the
 * logins to invented numbers that its limits let through to a password check, then making way
 * for a fresh address, while a member who has logged in on this browser before logs in again.
 * That login's time is set beside the same login on an idle server (the target: at most twice
 * as long, and never refused); a login of the member from a new browser is shown beside it.
 * The addresses reach the server as a trusted proxy's X-Forwarded-For. Figures only.
 */
import { pathToFileURL } from 'node:url'
import { startServer } from '../scripts/server-process'
import { encodeForm } from '../protocol/form'
import { FORM } from './members'
import { DEMO, median } from './support'

export const CROWD_RATIO_TARGET = 2

const ADDRESSES = 60
/** checked logins per minute an address may send to numbers without an account, by default */
const CHECKED_PER_ADDRESS = 5
const LOGINS = 8
const LOGIN = '/Api/User/login.html'

interface Login {
  ms: number
  status: number
  info: string
  /** the device cookie the reply set, if any */
  device?: string
}

async function logIn(base: string, from: string, tel: string, pwd: string, cookie = ''): Promise<Login> {
  const start = performance.now()
  try {
    const response = await fetch(`${base}${LOGIN}`, {
      method: 'POST',
      headers: { ...FORM, 'x-forwarded-for': from, ...(cookie && { cookie }) },
      body: encodeForm({ tel, pwd }),
      signal: AbortSignal.timeout(30_000),
    })
    const body = (await response.json()) as { status: number; info: string }
    const device = response.headers
      .getSetCookie()
      .find((line) => line.startsWith('device='))
      ?.split(';')[0]
    return { ms: performance.now() - start, status: body.status, info: body.info, device }
  } catch {
    return { ms: performance.now() - start, status: -99, info: 'no answer' }
  }
}

export interface CrowdFigures {
  /** a remembered member's median login time in the crowd over the same on an idle server */
  rememberedRatio: number
  /** of those logins, how many were refused */
  rememberedRefused: number
}

export async function run(): Promise<CrowdFigures> {
  const server = await startServer({ env: { TRUSTED_PROXIES: 'loopback' } })
  try {
    const home = '10.200.0.1'
    const device = (await logIn(server.base, home, DEMO.tel, DEMO.pwd)).device ?? ''
    const remembered = async () => {
      const logins: Login[] = []
      for (let i = 0; i < LOGINS; i++) logins.push(await logIn(server.base, home, DEMO.tel, DEMO.pwd, device))
      return logins
    }
    let stranger = 0
    const newBrowser = async () => {
      const logins: Login[] = []
      for (let i = 0; i < LOGINS; i++)
        logins.push(await logIn(server.base, `10.201.0.${++stranger}`, DEMO.tel, DEMO.pwd))
      return logins
    }
    const idle = await remembered()

    let crowding = true
    let fresh = 0
    const crowd = { sent: 0, busy: 0 }
    const slot = async () => {
      while (crowding) {
        fresh += 1
        const from = `10.${100 + (fresh >> 16)}.${(fresh >> 8) & 255}.${fresh & 255}`
        const answers = await Promise.all(
          Array.from({ length: CHECKED_PER_ADDRESS }, () =>
            logIn(
              server.base,
              from,
              `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
              'guess',
            ),
          ),
        )
        crowd.sent += answers.length
        crowd.busy += answers.filter((answer) => answer.info.startsWith('服务器繁忙')).length
      }
    }
    const slots = Array.from({ length: ADDRESSES }, slot)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const busy = await remembered()
    const elsewhere = await newBrowser()
    crowding = false
    await Promise.all(slots)

    const ms = (logins: Login[]) => median(logins.map((login) => login.ms))
    const refused = (logins: Login[]) => logins.filter((login) => login.status !== 1).length
    const line = (label: string, logins: Login[]) =>
      console.log(
        `  ${label.padEnd(46)} median ${ms(logins).toFixed(0).padStart(6)} ms   max ${Math.max(
          ...logins.map((l) => l.ms),
        )
          .toFixed(0)
          .padStart(6)} ms   refused ${refused(logins)} of ${logins.length}`,
      )
    console.log(
      `${ADDRESSES} addresses at a time, each sending its ${CHECKED_PER_ADDRESS} checked logins at once`,
    )
    line('remembered member, idle server', idle)
    line('  … in the crowd', busy)
    line('the member on a new browser, in the crowd', elsewhere)
    console.log(`  crowd logins: ${crowd.sent} sent, ${crowd.busy} answered "服务器繁忙"`)
    console.log(`  remembered login in the crowd: ×${(ms(busy) / ms(idle)).toFixed(2)} of idle`)
    return { rememberedRatio: ms(busy) / ms(idle), rememberedRefused: refused(busy) }
  } finally {
    await server.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
