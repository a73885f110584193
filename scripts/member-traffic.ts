/**
 * Records the member's wire during one full journey — every API request's method, path and form
 * body and every reply's HTTP status and body, as bytes — through the built client in Chromium
 * and the real server on a fresh database, so that two versions of the code can be compared
 * exchange by exchange.
 *
 *   npx tsx scripts/member-traffic.ts record <file>    write the journey's traffic to <file>
 *   npx tsx scripts/member-traffic.ts compare <file>   record again and list every difference
 *
 * The run is made repeatable: the server's clock stands still (`startServer({ clockAt })`), the
 * page's clock starts at the same instant and its `Math.random` is seeded, so signatures, times
 * and ids come out the same. Only the values made at random on purpose are replaced by a
 * placeholder before they are written (see `MASKED`). Needs a build (`npm run build`).
 * The server listens on TRAFFIC_PORT (default 28130).
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { chromium, type Locator, type Page } from '@playwright/test'
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from '../e2e/support/chromium'
import { startServer, waitUntil, type ServerProcess } from './server-process'

const CLOCK_AT = Date.UTC(2024, 4, 20, 1, 30, 0)
const APP = '/v-vAjU3a-zh_CN-/wx/index.html?language=zh_CN&skin='
const DEMO = { tel: '13800138000', pwd: 'veltra123' }
const NEWCOMER = { tel: '13912345678', pwd: 'journey-pass-1', name: '路人甲' }

export interface Exchange {
  method: string
  path: string
  /** the form body as sent, placeholders put in */
  body?: string
  /** the form's pairs, decoded, for reading */
  form?: [string, string][]
  status?: number
  reply?: string
}

/**
 * Values made at random or from the page's running clock: the SMS code, the run identifier,
 * the ids the device gives study records (`id`, `answers[n][id]`) and the seconds a practice
 * answer took (`answers[n][time]`), which follow how fast the journey ran.
 */
const MASKED = /^(code|uuid|id|answers\[\d+\]\[(id|time)\])$/

function masked(body: string | null): { body?: string; form?: [string, string][] } {
  if (body === null || body === '') return {}
  const pairs = [...new URLSearchParams(body)].map(([name, value]): [string, string] => [
    name,
    MASKED.test(name) ? `<${name}>` : value,
  ])
  const text = body
    .split('&')
    .map((pair) => {
      const name = decodeURIComponent(pair.split('=')[0]!.replaceAll('+', ' '))
      return MASKED.test(name) ? `${pair.split('=')[0]}=<${name}>` : pair
    })
    .join('&')
  return { body: text, form: pairs }
}

/** Seeded in the page before any of its code runs: the same randoms in the same order every run. */
function seedRandom() {
  let state = 0x2545f491
  Math.random = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

class Recorder {
  readonly exchanges: Exchange[] = []
  private pending = 0

  constructor(readonly page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (!url.pathname.startsWith('/Api/')) return
      const exchange: Exchange = { method: request.method(), path: url.pathname + url.search }
      Object.assign(exchange, masked(request.postData()))
      this.exchanges.push(exchange)
      this.pending += 1
      const settle = async () => {
        const response = await request.response()
        if (response) {
          exchange.status = response.status()
          exchange.reply = await response.text().catch(() => '<no body>')
        }
        this.pending -= 1
      }
      void settle()
    })
  }

  /** Waits until every request sent so far has its reply. */
  idle = () => waitUntil(() => this.pending === 0, 20_000)
}

async function visible(locator: Locator) {
  await locator.first().waitFor({ state: 'visible', timeout: 15_000 })
}

async function route(page: Page, path: string) {
  await waitUntil(() => decodeURIComponent(new URL(page.url()).hash.slice(1)) === path, 15_000)
}

async function noIndicator(page: Page) {
  await waitUntil(async () => (await page.locator('.van-toast--loading:visible').count()) === 0, 15_000)
}

/** Lets toasts and the steps that follow them run out. */
async function pass(page: Page, recorder: Recorder, ms = 2000) {
  await recorder.idle()
  await page.clock.runFor(ms)
  await recorder.idle()
}

async function go(page: Page, recorder: Recorder, path: string) {
  await page.evaluate((target) => (window.location.hash = `#${target}`), path)
  await route(page, path)
  await recorder.idle()
  await noIndicator(page)
}

const smsCode = async (server: ServerProcess, tel: string, seen: number) => {
  const pattern = new RegExp(`DEV-SMS tel=${tel} code=(\\d{6})`, 'g')
  let code: string | undefined
  await waitUntil(() => {
    code = [...server.output().slice(seen).matchAll(pattern)].at(-1)?.[1]
    return code !== undefined
  })
  return code!
}

/** Logs in; a refused login (`refused`) stays on the login screen. */
async function login(page: Page, recorder: Recorder, member: { tel: string; pwd: string }, refused = false) {
  await page.getByPlaceholder('请输入手机号').fill(member.tel)
  await page.getByPlaceholder('请输入密码').fill(member.pwd)
  await page.getByRole('button', { name: '登 录' }).click()
  if (!refused) await waitUntil(() => !page.url().includes('#/login'), 15_000)
  await pass(page, recorder)
}

const tool = (page: Page, text: string) => page.locator('.tool-button', { hasText: text })

/** The journey: every screen that talks to the server, the ways a member uses them. */
async function journey(page: Page, recorder: Recorder, server: ServerProcess) {
  const codeButton = page.locator('.van-field__button button')

  // Home, a news article, the news list and its second page.
  await page.goto(`${APP}#/`)
  await visible(page.getByRole('heading', { name: /题库推荐/ }))
  await pass(page, recorder)
  await page.locator('.home-news .item').first().click()
  await visible(page.locator('.article .title'))
  await pass(page, recorder)
  await go(page, recorder, '/news/')
  await visible(page.locator('.news-item'))
  await page.locator('.news-item').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await pass(page, recorder)

  // Registration with an SMS code, first with a wrong code.
  await go(page, recorder, '/reg')
  await page.getByPlaceholder('请输入手机号').fill(NEWCOMER.tel)
  let seen = server.output().length
  await codeButton.click()
  await pass(page, recorder)
  const code = await smsCode(server, NEWCOMER.tel, seen)
  await page.getByPlaceholder('请输入密码').fill(NEWCOMER.pwd)
  await page.getByPlaceholder('请再次输入密码').fill(NEWCOMER.pwd)
  await page.getByPlaceholder('请填写真实姓名，填写后不可修改').fill(NEWCOMER.name)
  await page.getByPlaceholder('请输入手机验证码').fill(code === '000000' ? '111111' : '000000')
  await page.getByRole('button', { name: '立即注册' }).click()
  await pass(page, recorder)
  await page.getByPlaceholder('请输入手机验证码').fill(code)
  await page.getByRole('button', { name: '立即注册' }).click()
  await pass(page, recorder)
  await route(page, '/login')

  // A password reset of the demo member, and a login with a wrong password first.
  await page.getByText('忘记密码？').click()
  await route(page, '/forget')
  await page.getByPlaceholder('请输入手机号').fill(DEMO.tel)
  await page.getByPlaceholder('请输入新密码').fill('demo-pass-2')
  seen = server.output().length
  await codeButton.click()
  await pass(page, recorder)
  await page.getByPlaceholder('请输入手机验证码').fill(await smsCode(server, DEMO.tel, seen))
  await page.getByRole('button', { name: '修改密码' }).click()
  await pass(page, recorder)
  await route(page, '/login')
  await login(page, recorder, { tel: NEWCOMER.tel, pwd: 'not-the-password' }, true)
  await login(page, recorder, NEWCOMER)

  // The catalogue, a category, a course intro and into the hub.
  await go(page, recorder, '/tk/')
  await visible(page.locator('.van-tab, .category, a, button'))
  await pass(page, recorder)
  // The course list's screen loads its chunk first: its call comes after the address changed.
  const courseList = page.waitForResponse((response) => response.url().includes('/getCourseList/'))
  await go(page, recorder, '/tk/3')
  await courseList
  await pass(page, recorder)
  await go(page, recorder, '/tkIntro/1')
  await page.getByRole('button', { name: '点击进入' }).click()
  await route(page, '/tkDetail/1')
  await pass(page, recorder)

  // Chapter practice: answers judged at once, a collect, an ask, a saved progress.
  await page.getByRole('button', { name: '章节测试' }).click()
  await route(page, '/chapter_paper/1')
  await pass(page, recorder)
  await page.locator('.paper-list .row').first().click()
  await pass(page, recorder)
  await page.getByRole('button', { name: '开始做题' }).click()
  await route(page, '/chapter_exam/1/1')
  await pass(page, recorder)
  await page.locator('.van-radio', { hasText: '核算与监督' }).click()
  await pass(page, recorder)
  await page.getByRole('button', { name: '下一题' }).click()
  await page.locator('.van-radio', { hasText: '持续经营' }).click()
  await pass(page, recorder)
  await page.getByRole('button', { name: '关闭解析' }).click()
  await tool(page, '收藏').click()
  await pass(page, recorder)
  await tool(page, '提问').click()
  await page
    .locator('.ask-popup')
    .getByPlaceholder('我的提问')
    .fill('为什么是会计主体？\n请老师讲讲 <b>&</b>')
  await page.locator('.ask-popup').getByRole('button', { name: '提交' }).click()
  await pass(page, recorder)
  await tool(page, '保存进度').click()
  await page.locator('.van-dialog input').fill('第一章·周末')
  await page.locator('.van-dialog').getByRole('button', { name: /确认/ }).click()
  await pass(page, recorder)

  // Saved progress: the list, a resume, a delete.
  await go(page, recorder, '/tkDetail/1')
  await pass(page, recorder)
  await page.getByRole('button', { name: '载入进度' }).click()
  await pass(page, recorder)
  await page.locator('.record-main', { hasText: '第一章·周末' }).click()
  await pass(page, recorder)
  await go(page, recorder, '/tkDetail/1')
  await page.getByRole('button', { name: '载入进度' }).click()
  await pass(page, recorder)
  await page.getByRole('button', { name: '删除进度' }).click()
  await pass(page, recorder)

  // A timed paper handed in, its result and the analysis.
  await go(page, recorder, '/tkDetail/1')
  await page.getByRole('button', { name: '模拟测试' }).click()
  await pass(page, recorder)
  await page.locator('.paper-list .row').first().click()
  await pass(page, recorder)
  await page.getByRole('button', { name: '开始做题' }).click()
  await route(page, '/exam/1/3')
  await pass(page, recorder)
  await page.getByRole('radio', { name: '长期股权投资', exact: true }).click()
  await page.getByRole('button', { name: '下一题' }).click()
  await page.getByRole('radio', { name: '财务费用', exact: true }).click()
  await tool(page, '收藏').click()
  await pass(page, recorder)
  await page.getByRole('button', { name: '交卷' }).click()
  await route(page, '/result/3')
  await pass(page, recorder)
  await page.getByRole('button', { name: '查看全卷解析' }).click()
  await route(page, '/parse/3')
  await pass(page, recorder)

  // The error drill (one question taken out) and the collection drill.
  await go(page, recorder, '/tkDetail/1')
  await page.getByRole('button', { name: '错题强化' }).click()
  await route(page, '/error_exam/1')
  await pass(page, recorder)
  await tool(page, '移出错题').click()
  await pass(page, recorder)
  await go(page, recorder, '/tkDetail/1')
  await page.getByRole('button', { name: '我的收藏' }).click()
  await pass(page, recorder)
  await tool(page, '收藏').click()
  await pass(page, recorder)

  // The member's asks with the questions they refer to.
  await go(page, recorder, '/tkDetail/1')
  await page.getByRole('button', { name: '我的答疑' }).click()
  await route(page, '/ask/1')
  await pass(page, recorder)

  // Video: the catalogue, a course's intro and its lessons.
  await go(page, recorder, '/video')
  await pass(page, recorder)
  await page.locator('.card').first().click()
  await pass(page, recorder)
  await page.getByRole('button', { name: '点击进入' }).click()
  await pass(page, recorder)

  // The member centre: courses, bills, messages, a message, the password.
  await go(page, recorder, '/member')
  await pass(page, recorder)
  await go(page, recorder, '/mycourse')
  await pass(page, recorder)
  await go(page, recorder, '/spendlog')
  await pass(page, recorder)
  await go(page, recorder, '/message/')
  await pass(page, recorder)
  await go(page, recorder, '/member')
  await page.getByText('修改密码').click()
  await page.locator('.van-dialog input[type="password"]').fill('journey-pass-2')
  await page.locator('.van-dialog').getByRole('button', { name: /确认/ }).click()
  await pass(page, recorder)

  // A reload ends the login: the hub leads to the login screen and back.
  await page.reload()
  await page.evaluate(() => (window.location.hash = '#/tkDetail/1'))
  await waitUntil(() => new URL(page.url()).hash.startsWith('#/login'), 15_000)
  await recorder.idle()
  await login(page, recorder, { tel: NEWCOMER.tel, pwd: 'journey-pass-2' })
  await pass(page, recorder)

  // Logged out while another device changes the password: the lapsed login.
  await go(page, recorder, '/member')
  const other = await page.context().browser()!.newContext()
  const otherPage = await other.newPage()
  const sameServer = new URL(page.url()).origin
  await otherPage.goto(`${sameServer}${APP}#/login`)
  await otherPage.getByPlaceholder('请输入手机号').fill(NEWCOMER.tel)
  await otherPage.getByPlaceholder('请输入密码').fill('journey-pass-2')
  await otherPage.getByRole('button', { name: '登 录' }).click()
  await waitUntil(() => !otherPage.url().includes('#/login'), 15_000)
  await otherPage.getByText('修改密码').click()
  await otherPage.locator('.van-dialog input[type="password"]').fill('journey-pass-3')
  await otherPage.locator('.van-dialog').getByRole('button', { name: /确认/ }).click()
  await otherPage.getByText('密码修改成功').waitFor()
  await other.close()
  await go(page, recorder, '/spendlog')
  await pass(page, recorder, 3000)
}

export async function record(port: number): Promise<Exchange[]> {
  const server = await startServer({
    port,
    clockAt: CLOCK_AT,
    env: { LOG_LEVEL: 'info', LOGIN_RATE_LIMIT: '1000', SMS_RATE_LIMIT: '1000' },
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const context = await browser.newContext({ baseURL: server.base, ...PHONE })
    await context.addInitScript(seedRandom)
    const page = await context.newPage()
    await page.clock.install({ time: CLOCK_AT })
    const recorder = new Recorder(page)
    await journey(page, recorder, server)
    await recorder.idle()
    return recorder.exchanges
  } finally {
    await browser.close()
    await server.destroy()
  }
}

const asText = (exchanges: Exchange[]) => `${JSON.stringify(exchanges, null, 1)}\n`

/** Every exchange that differs, by its place in the journey. */
export function differences(before: Exchange[], after: Exchange[]): string[] {
  const out: string[] = []
  const count = Math.max(before.length, after.length)
  for (let i = 0; i < count; i++) {
    const a = JSON.stringify(before[i] ?? null)
    const b = JSON.stringify(after[i] ?? null)
    if (a !== b)
      out.push(`#${i} ${before[i]?.method ?? '-'} ${before[i]?.path ?? '-'}\n  was: ${a}\n  now: ${b}`)
  }
  return out
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [mode, file] = process.argv.slice(2)
  const port = Number(process.env.TRAFFIC_PORT ?? 28130)
  if ((mode !== 'record' && mode !== 'compare') || !file) {
    console.error('usage: member-traffic.ts record|compare <file>')
    process.exit(2)
  }
  const exchanges = await record(port)
  if (mode === 'record') {
    writeFileSync(file, asText(exchanges))
    console.log(`${exchanges.length} exchanges written to ${file}`)
  } else {
    const before = JSON.parse(readFileSync(file, 'utf8')) as Exchange[]
    const found = differences(before, exchanges)
    for (const line of found) console.log(line)
    console.log(
      found.length === 0
        ? `identical: ${exchanges.length} exchanges, every request and reply byte for byte`
        : `${found.length} of ${Math.max(before.length, exchanges.length)} exchanges differ`,
    )
    process.exit(found.length === 0 ? 0 : 1)
  }
}
