/**
 * Pictures of every member screen and popup at 375×667, for comparing the look before and after
 * a change that must not move a pixel.
 *
 *   npm run shots -- <folder>             builds the client, runs the real server, writes <folder>/<screen>.png
 *   npm run shots -- --compare <a> <b>    counts the differing pixels of each screen in both folders
 *
 * Options of a capture: --dark (the system asks for the dark look, which the app follows by
 * default), --size=large|larger (the member picks that text size in the member centre before the
 * walk), --axe (judges every screen's accessibility and fails on a serious or critical finding).
 *
 * The pictures are deterministic: the server's clock and the page's clock stand still at one
 * instant, the database is a fresh seed, the demo member walks the same way every time, and
 * animations, transitions and the text caret are off.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium'
import { appUrl } from '../e2e/support/app'
import { demoMember } from '../e2e/support/members'
import { startServer } from './server-process'

/** 2025-03-01 10:00 in Shanghai: the instant both clocks stand still at. */
const CLOCK = Date.parse('2025-03-01T02:00:00Z')
const PORT = Number(process.env.E2E_PORT ?? 18090) + 1

const STILL = `*, *::before, *::after {
  animation-duration: 0s !important; animation-delay: 0s !important;
  transition-duration: 0s !important; transition-delay: 0s !important; caret-color: transparent !important;
}`

type Step = (page: Page) => Promise<void>

/** Waits until the screen is at rest: no loading indicator, fonts and pictures in, no request out. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await toastsGone(page)
  await page.waitForFunction(() => document.fonts.status === 'loaded')
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  // A video stands paused on its first frame, whatever moment it had reached.
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('video')].map(async (video) => {
        video.pause()
        if (video.readyState < 2)
          await new Promise((done) => video.addEventListener('loadeddata', done, { once: true }))
        if (video.currentTime === 0) return
        video.currentTime = 0
        await new Promise((done) => video.addEventListener('seeked', done, { once: true }))
      }),
    ),
  )
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

const go =
  (route: string): Step =>
  async (page) => {
    // A screen busy with its own navigation (a restart, a redirect) may cancel this one: ask again.
    for (let attempt = 1; ; attempt++) {
      await settle(page)
      await page.evaluate((hash) => (window.location.hash = hash), `#${route}`)
      const arrived = await page
        .waitForFunction((hash) => window.location.hash === hash, `#${route}`, { timeout: 5_000 })
        .then(() => true)
        .catch(() => false)
      if (arrived) return
      if (attempt === 3) throw new Error(`could not open ${route}: the app stays at ${page.url()}`)
    }
  }
const tap =
  (selector: string, text?: string): Step =>
  async (page) => {
    const target = text ? page.locator(selector, { hasText: text }) : page.locator(selector)
    await target.first().click()
  }
const button =
  (name: string): Step =>
  async (page) => {
    await page.getByRole('button', { name, exact: true }).first().click()
  }
const wait =
  (selector: string): Step =>
  async (page) => {
    await page.locator(selector).first().waitFor({ state: 'visible' })
  }
/** Toasts come and go on real timers, so pictures are taken once none is shown. */
const toastsGone: Step = (page) =>
  page
    .waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].every(
        (toast) => toast.getClientRects().length === 0,
      ),
    )
    .then(() => {})
const offline =
  (off: boolean): Step =>
  (page) =>
    page.context().setOffline(off)
/** Moves the standing clock on, so drawings that animate by the clock (the chart) show their end. */
const later: Step = (page) => page.clock.setFixedTime(CLOCK + 60_000)

/** The member's walk: each entry names a picture and the steps that lead to it from the last one. */
const signedOut: [string, ...Step[]][] = [
  // The first visit: the home screen before any of the kit's own style sheets has arrived.
  ['welcome'],
  ['login', go('/login')],
  ['reg', go('/reg')],
  [
    'reg-marked',
    async (page) => {
      await page.getByPlaceholder('请输入手机号').fill('13800138001')
      await page.getByPlaceholder('请输入密码').fill('abc123')
      await page.getByPlaceholder('请再次输入密码').fill('abc12')
    },
  ],
  ['forget', go('/forget')],
]
const signedIn: [string, ...Step[]][] = [
  ['home', go('/')],
  ['catalogue', go('/tk/')],
  ['course-list', go('/tk/11')],
  ['course-hub', go('/tkDetail/1')],
  ['chapter-papers', go('/chapter_paper/1')],
  ['simulate-papers', go('/simulate_paper/1')],
  ['vip-papers', go('/vip_paper/1')],
  ['paper-intro', go('/paperInfo/1/3')],
  [
    'exam',
    button('开始做题'),
    wait('.exam-heading'),
    // The countdown shows its first count after a second of its own; the standing clock keeps it there.
    (page) =>
      page
        .waitForFunction(() => document.querySelector('.countdown')?.textContent !== '00:00:00')
        .then(() => {}),
  ],
  ['exam-answered', tap('.van-radio')],
  ['exam-card', tap('.tool-button', '收藏'), tap('.tool-button', '答题卡'), wait('.answer-card')],
  ['exam-parse', button('关闭'), tap('.tool-button', '本题解析'), wait('.exam-parse')],
  ['exam-save', button('关闭解析'), tap('.tool-button', '保存进度'), wait('.van-dialog input')],
  [
    'result',
    async (page) => {
      await page.locator('.van-dialog input').fill('第一次')
      await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    },
    toastsGone,
    button('交卷'),
    wait('.result-screen, .result'),
    later,
  ],
  ['parse', button('查看全卷解析')],
  ['parse-video', button('视频解析'), wait('video')],
  ['progress', button('关闭视频'), go('/myProgress/1')],
  [
    'chapter-exam',
    go('/chapter_paper/1'),
    tap('.paper-list .row'),
    button('开始做题'),
    wait('.chapter-heading'),
  ],
  ['chapter-offline', offline(true), wait('.offline-banner')],
  ['ask-popup', offline(false), tap('.tool-button', '提问'), wait('.ask-popup')],
  [
    'draft-offer',
    button('关闭提问'),
    tap('.van-radio'),
    // Leaving the screen keeps the draft; coming back offers it.
    go('/chapter_paper/1'),
    settle,
    tap('.paper-list .row'),
    button('开始做题'),
    wait('.van-dialog'),
  ],
  // Drills open only from the course hub.
  ['collect-drill', button('重新开始'), go('/tkDetail/1'), button('我的收藏')],
  ['error-drill', go('/tkDetail/1'), button('错题强化')],
  ['asks', go('/ask/1')],
  ['video-catalogue', go('/video')],
  ['video-show', go('/video/2')],
  ['video-playing', button('1.1 会计的概念与职能'), wait('video')],
  ['member', go('/member')],
  ['my-courses', go('/mycourse')],
  ['spend-log', go('/spendlog')],
  ['messages', go('/message/')],
  ['message', go('/message/1')],
  ['contact', go('/contactus')],
  ['news', go('/news/')],
  ['news-article', go('/news/1')],
  ['course-intro', go('/tkIntro/1')],
  ['video-intro', go('/videoIntro/2')],
]

interface Options {
  dark: boolean
  size?: string
  axe: boolean
}

/** The serious and critical accessibility findings of the screen as it stands. */
async function findings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page: page as never }).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** The member's text size, chosen as a member does: in the member centre. */
const chooseSize =
  (text: string): Step =>
  async (page) => {
    await go('/member')(page)
    await page.getByText('字号', { exact: true }).click()
    await page.locator('.van-action-sheet').getByRole('button', { name: text, exact: true }).click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  }
const SIZE_TEXTS: Record<string, string> = { large: '大', larger: '特大' }

async function capture(folder: string, options: Options): Promise<void> {
  mkdirSync(folder, { recursive: true })
  if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' })
  const server = await startServer({
    port: PORT,
    clockAt: CLOCK,
    env: { LOGIN_RATE_LIMIT: '10000', SMS_RATE_LIMIT: '10000', ACCOUNT_RATE_LIMIT: '10000' },
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const context = await browser.newContext({
      baseURL: server.base,
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      reducedMotion: 'reduce',
      colorScheme: options.dark ? 'dark' : 'light',
    })
    // Before anyone signs in, the device shows the size last chosen on it.
    if (options.size)
      await context.addInitScript((size) => {
        if (!localStorage.getItem('comfort'))
          localStorage.setItem('comfort', JSON.stringify({ current: { size } }))
      }, options.size)
    const page = await context.newPage()
    await page.clock.setFixedTime(CLOCK)
    page.on('load', () => void page.addStyleTag({ content: STILL }).catch(() => {}))
    await page.goto(appUrl('/'))
    const snap = async (name: string, steps: Step[]) => {
      for (const step of steps) await step(page)
      await settle(page)
      await page.screenshot({ path: join(folder, `${name}.png`), animations: 'disabled', caret: 'hide' })
      const found = options.axe ? await findings(page) : []
      console.log(
        `shot ${name.padEnd(20)} ${new URL(page.url()).hash}${found.map((f) => `\n  ${f}`).join('')}`,
      )
      if (found.length > 0) process.exitCode = 1
    }
    for (const [name, ...steps] of signedOut) await snap(name, steps)
    await go('/login')(page)
    await page.getByPlaceholder('请输入手机号').fill(demoMember.tel)
    await page.getByPlaceholder('请输入密码').fill(demoMember.pwd)
    await page.getByRole('button', { name: '登 录' }).click()
    await page.waitForFunction(() => !window.location.hash.startsWith('#/login'))
    await toastsGone(page)
    const size = options.size && SIZE_TEXTS[options.size]
    if (size) await chooseSize(size)(page)
    for (const [name, ...steps] of signedIn) await snap(name, steps)
  } finally {
    await browser.close()
    await server.destroy()
  }
}

/**
 * Counts the pixels in which two PNGs differ, decoded by the browser (no image library needed).
 * A text, so the script's own build step leaves it as written.
 */
const COUNT_DIFFERENCES = `async ([a, b]) => {
  const pixels = async (data) => {
    const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + data)).blob())
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')
    context.drawImage(bitmap, 0, 0)
    return context.getImageData(0, 0, bitmap.width, bitmap.height)
  }
  const [x, y] = [await pixels(a), await pixels(b)]
  if (x.width !== y.width || x.height !== y.height) return Math.max(x.width * x.height, y.width * y.height)
  const [p, q] = [new Uint32Array(x.data.buffer), new Uint32Array(y.data.buffer)]
  let count = 0
  for (let i = 0; i < p.length; i++) if (p[i] !== q[i]) count++
  return count
}`

async function compare(before: string, after: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const page = await browser.newPage()
  const read = (folder: string, name: string) =>
    existsSync(join(folder, name)) ? readFileSync(join(folder, name)).toString('base64') : null
  let changed = 0
  try {
    const names = [...new Set([...readdirSync(before), ...readdirSync(after)])].filter((n) =>
      n.endsWith('.png'),
    )
    for (const name of names.sort()) {
      const [a, b] = [read(before, name), read(after, name)]
      const differing =
        a === null || b === null
          ? null
          : await page.evaluate<number>(`(${COUNT_DIFFERENCES})(${JSON.stringify([a, b])})`)
      if (differing !== 0) changed++
      console.log(
        `${name.padEnd(24)} ${differing === null ? 'missing on one side' : `${differing} differing pixels`}`,
      )
    }
    console.log(`${names.length} screens, ${changed} differ`)
  } finally {
    await browser.close()
  }
  if (changed > 0) process.exitCode = 1
}

const args = process.argv.slice(2)
const [first, ...rest] = args.filter((arg) => !/^--(no-build|dark|axe|size=)/.test(arg))
const options: Options = {
  dark: args.includes('--dark'),
  size: args.find((arg) => arg.startsWith('--size='))?.slice('--size='.length),
  axe: args.includes('--axe'),
}
if (first === '--compare' && rest.length === 2) await compare(rest[0]!, rest[1]!)
else if (first && !first.startsWith('--') && (!options.size || SIZE_TEXTS[options.size]))
  await capture(first, options)
else {
  console.error(
    'usage: npm run shots -- <folder> [--no-build] [--dark] [--size=large|larger] [--axe] | --compare <before> <after>',
  )
  process.exitCode = 2
}
