/**
 * The timed exam in Chromium on a generated 1000-question paper of mixed types: the
 * time from a tap on the right arrow to the next frame, and to open the answer card;
 * also the gzip size of the result screen's chart chunk, and a check that no chunk the
 * home route or the exam screen loads holds the chart. Figures are printed, never asserted.
 *
 * The paper arrives with an answer to every question that takes one (as a resumed progress
 * brings them), so the steps show answers and the device's draft of the paper holds them all,
 * as for a member deep in a long paper: the steps are timed with the draft being kept, and
 * the writes' own time on the page's thread (the copy IndexedDB makes as it is handed the
 * draft) is printed beside them.
 *
 * The built client is served by the real server on a temporary data folder; the paper
 * reaches the page as the reply of `getExamOfPaper` (routed by the browser).
 * Targets at CPU 4x: arrow step p95 within 16 ms to layout and 25 ms to paint, the card
 * opened the first time within 50 ms.
 */
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import type { AnswerRecord, ExamItem } from '../protocol/records'
import { chromiumPath } from '../e2e/support/chromium'
import { appUrl } from '../e2e/support/app'
import {
  APP_ENTRY,
  buildOnce,
  CHROMIUM_FLAGS,
  closure,
  gzipKB,
  HOME_SCREEN,
  percentile,
  phoneContext,
  readManifest,
} from './support'
import { startServer } from '../scripts/server-process'

export const STEP_LAYOUT_TARGET_MS = 16
export const STEP_PAINT_TARGET_MS = 25
export const CARD_TARGET_MS = 50

const QUESTIONS = 1000
const STEPS = 300
const CARD_OPENINGS = 20

// ---------------------------------------------------------------- the paper

const NAMES: Record<number, string> = {
  1: '单选题',
  3: '配伍题',
  4: '综合分析选择题',
  5: '多选题',
  8: '判断题',
  11: '计算分析题',
  13: '综合解答题',
  15: '不定项选择题',
  16: '辨析题',
  28: '组合型单选题',
}
const TYPES = Object.keys(NAMES).map(Number)
const options = (n: number, tag: string) => Array.from({ length: n }, (_, k) => `选项${tag}-${k + 1}`)

function question(position: number): ExamItem {
  const type = TYPES[position % TYPES.length]
  const base = {
    number: `b${position}`,
    type,
    type_name: { name: NAMES[type] },
    parse: `<p>第${position + 1}题的解析</p>`,
    collect: 0,
  }
  const text = `<p>第${position + 1}题：下列关于会计要素的表述中，正确的是（ ）。</p>`
  const subs = 2 + (position % 3)
  const subTitles = Array.from({ length: subs }, (_, k) => `<p>小题${k + 1}</p>`)
  switch (type) {
    case 3:
      return { ...base, title: subTitles, option: options(5, 'P'), right_answer: subTitles.map(() => ['A']) }
    case 4:
    case 15:
      return {
        ...base,
        material: `<p>材料${position + 1}：甲公司本月发生如下经济业务……</p>`,
        title: subTitles,
        option: subTitles.map((_, k) => options(4, String(k))),
        right_answer: subTitles.map(() => ['A', 'B']),
        parse: subTitles.map((_, k) => `<p>解析${k + 1}</p>`),
      }
    case 11:
    case 13:
      return {
        ...base,
        material: `<p>材料${position + 1}</p>`,
        title: subTitles,
        parse: subTitles.map(() => '<p>解析</p>'),
      }
    case 5:
      return { ...base, title: text, option: options(4, 'M'), right_answer: ['A', 'C'] }
    case 8:
      return { ...base, title: text, right_answer: 'A' }
    case 16:
      return { ...base, title: text }
    default:
      return { ...base, title: text, option: options(4, 'S'), right_answer: 'B' }
  }
}

export const generatedPaper = () => Array.from({ length: QUESTIONS }, (_, i) => question(i))

/** An answer to every question of the paper that takes one, in the shape the views record. */
function answerOf(item: ExamItem): AnswerRecord | undefined {
  const subs = Array.isArray(item.title) ? item.title.length : 0
  switch (Number(item.type)) {
    case 3:
    case 4:
    case 15:
      return { no: item.number, val: Array.from({ length: subs }, (_, key) => ({ key, subval: 'AB' })) }
    case 5:
      return { no: item.number, val: ['A', 'C'] }
    case 11:
    case 13:
    case 16:
      return undefined
    default:
      return { no: item.number, val: 'A' }
  }
}

/** The answers a member deep in the paper has given, as a saved progress hands them back. */
const fullAnswers = (paper: ExamItem[]) =>
  paper.map(answerOf).filter((record): record is AnswerRecord => record !== undefined)

// ---------------------------------------------------------------- figures

const summary = (values: number[]) => ({ median: percentile(values, 50), p95: percentile(values, 95) })
const ms = (n: number) => `${n.toFixed(2)} ms`

/**
 * In the page: for each tap, the time until the update is laid out (script, style and
 * layout, forced), and until the frame after it is painted (a message posted from the
 * next animation frame runs after that frame's paint; includes waiting for the frame).
 */
async function measureSteps(page: Page, steps: number) {
  return page.evaluate(async (count) => {
    const next = document.querySelector<HTMLButtonElement>('button[aria-label="下一题"]')!
    const afterPaint = () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => done()
          channel.port2.postMessage(null)
        }),
      )
    const laidOut: number[] = []
    const painted: number[] = []
    // The display's own frame interval, idle: a step painted within it missed no frame.
    const idle: number[] = []
    for (let i = 0; i < 30; i += 1) {
      await afterPaint()
      const start = performance.now()
      await afterPaint()
      idle.push(performance.now() - start)
    }
    for (let i = 0; i < count; i += 1) {
      await afterPaint()
      const start = performance.now()
      next.click()
      await Promise.resolve()
      await Promise.resolve()
      void document.body.offsetHeight
      laidOut.push(performance.now() - start)
      await afterPaint()
      painted.push(performance.now() - start)
    }
    return { laidOut, painted, idle }
  }, steps)
}

async function measureCard(page: Page, openings: number) {
  return page.evaluate(async (count) => {
    const open = [...document.querySelectorAll<HTMLButtonElement>('.tool-button')].find(
      (b) => b.textContent?.trim() === '答题卡',
    )!
    const afterPaint = () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => done()
          channel.port2.postMessage(null)
        }),
      )
    const settle = () => new Promise((done) => setTimeout(done, 400))
    const painted: number[] = []
    for (let i = 0; i < count; i += 1) {
      await afterPaint()
      const start = performance.now()
      open.click()
      await Promise.resolve()
      await Promise.resolve()
      if (document.querySelectorAll('.answer-card .card-number').length === 0) throw new Error('card empty')
      void document.body.offsetHeight
      await afterPaint()
      painted.push(performance.now() - start)
      await settle()
      document.querySelector<HTMLButtonElement>('.card-close')!.click()
      await settle()
    }
    return painted
  }, openings)
}

// ---------------------------------------------------------------- chunks

function chartChunks() {
  const manifest = readManifest()
  const chart = 'web/src/exam/screens/result/ResultPie.vue'
  const loads = (screen: string) => new Set([...closure(manifest, APP_ENTRY), ...closure(manifest, screen)])
  const home = loads(HOME_SCREEN)
  const exam = loads('web/src/exam/screens/ExamScreen.vue')
  const result = loads('web/src/exam/screens/ResultScreen.vue')
  const chartOwn = [...closure(manifest, chart)].filter((key) => !result.has(key))
  const size = (key: string) => gzipKB(manifest[key].file)
  return {
    chartKB: chartOwn.reduce((sum, key) => sum + size(key), 0),
    resultKB: [...result]
      .filter((key) => !closure(manifest, APP_ENTRY).has(key))
      .reduce((s, k) => s + size(k), 0),
    inHome: chartOwn.some((key) => home.has(key)),
    inExam: chartOwn.some((key) => exam.has(key)),
  }
}

// ---------------------------------------------------------------- the run

/**
 * Times every draft the page hands to IndexedDB (the store's `put`, which copies the value
 * on the page's thread before the write goes on elsewhere).
 */
const timeDraftWrites = () => {
  const put = IDBObjectStore.prototype.put
  const times: number[] = []
  ;(window as unknown as { draftWrites: number[] }).draftWrites = times
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const start = performance.now()
    try {
      return put.apply(this, args)
    } finally {
      if (this.name === 'drafts') times.push(performance.now() - start)
    }
  }
}

async function openExam(page: Page, base: string) {
  const paper = generatedPaper()
  await page.route('**/Api/Paper/getExamOfPaper', (route) =>
    route.fulfill({
      json: {
        status: 1,
        info: JSON.stringify({
          allExamInfo: paper,
          record: { progress: JSON.stringify(fullAnswers(paper)) },
        }),
      },
    }),
  )
  await page.addInitScript(timeDraftWrites)
  await page.goto(base + appUrl('/login'))
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入密码').fill('veltra123')
  await page.getByRole('button', { name: '登 录' }).click()
  await page.waitForURL((url) => !url.hash.startsWith('#/login'))
  await page.evaluate(() => (window.location.hash = '#/paperInfo/1/3'))
  await page.getByRole('button', { name: '开始做题' }).click()
  await page.locator('.exam-heading', { hasText: `（1/${QUESTIONS}）` }).waitFor()
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].every(
      (toast) => toast.style.display === 'none',
    ),
  )
}

export interface StepFigures {
  stepLaidOut: { median: number; p95: number }
  stepPainted: { median: number; p95: number }
  /** drafts kept during the steps, and the time each took on the page's thread */
  draftWrites: number
  draftWrite: { median: number; p95: number }
  frameInterval: number
  cardFirst: number
  cardLater: { median: number; p95: number }
}

async function measureAt(browser: Browser, base: string, throttle: number): Promise<StepFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    }
    await openExam(page, base)
    const writesBefore = await page.evaluate(
      () => (window as unknown as { draftWrites: number[] }).draftWrites.length,
    )
    const steps = await measureSteps(page, STEPS)
    const writes = await page.evaluate(
      (from) => (window as unknown as { draftWrites: number[] }).draftWrites.slice(from),
      writesBefore,
    )
    const card = await measureCard(page, CARD_OPENINGS)
    return {
      stepLaidOut: summary(steps.laidOut),
      stepPainted: summary(steps.painted),
      draftWrites: writes.length,
      draftWrite: writes.length ? summary(writes) : { median: 0, p95: 0 },
      frameInterval: summary(steps.idle).median,
      cardFirst: card[0],
      cardLater: summary(card.slice(1)),
    }
  } finally {
    await context.close()
  }
}

export async function run() {
  buildOnce()
  const chunks = chartChunks()
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  const byThrottle: Record<number, StepFigures> = {}
  try {
    for (const throttle of [1, 4]) byThrottle[throttle] = await measureAt(browser, server.base, throttle)
  } finally {
    await browser.close()
    await server.destroy()
  }

  console.log(
    `Timed exam, ${QUESTIONS} questions of mixed types, all that take one answered, ${STEPS} right-arrow taps`,
  )
  for (const [throttle, f] of Object.entries(byThrottle)) {
    console.log(`  CPU ${throttle === '1' ? 'unthrottled' : `slowed ${throttle}x (low-end phone)`}:`)
    console.log(
      `    arrow tap -> laid out:      median ${ms(f.stepLaidOut.median)}, p95 ${ms(f.stepLaidOut.p95)} (target p95 <= ${STEP_LAYOUT_TARGET_MS} ms)`,
    )
    console.log(
      `    arrow tap -> frame painted: median ${ms(f.stepPainted.median)}, p95 ${ms(f.stepPainted.p95)} (target p95 <= ${STEP_PAINT_TARGET_MS} ms; idle frame interval ${ms(f.frameInterval)})`,
    )
    console.log(
      `    draft kept on the device:   ${f.draftWrites} writes in the ${STEPS} steps, on the page's thread median ${ms(f.draftWrite.median)}, p95 ${ms(f.draftWrite.p95)} (in spare time, after the frame)`,
    )
    console.log(
      `    answer card open -> painted: first ${ms(f.cardFirst)}, later median ${ms(f.cardLater.median)}, p95 ${ms(f.cardLater.p95)} (target first <= ${CARD_TARGET_MS} ms)`,
    )
  }
  console.log(
    `  result screen's own chunks: ${chunks.resultKB.toFixed(1)} KB gzip, chart chunk ${chunks.chartKB.toFixed(1)} KB gzip`,
  )
  console.log(
    `  chart in a chunk the home route loads: ${chunks.inHome}; the exam screen loads: ${chunks.inExam}`,
  )
  return { chunks, unthrottled: byThrottle[1], slowed: byThrottle[4] }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
