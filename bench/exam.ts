/**
 * The timed exam in Chromium on a generated 1000-question paper made to be hard: every step
 * shows another view than the last, materials of 2 KB, eight options of 60 characters,
 * sub-questions of up to six. The member taps as a phone does (touch input through the
 * browser's input pipeline, not a click from inside the page) and each tap's latency is the
 * browser's own Event Timing figure: input to the next paint, as INP counts it. Long tasks
 * during the steps are recorded; the answer card is opened by a tap as well. Also the brotli
 * size of the result screen's chart chunk, and a check that no chunk the home route or the
 * exam screen loads holds the chart. Figures are printed, never asserted.
 *
 * The paper arrives with an answer to every question that takes one (as a resumed progress
 * brings them), so the steps show answers and the device's draft of the paper holds them all,
 * as for a member deep in a long paper: the steps are timed with the draft being kept, and
 * the writes' own time on the page's thread (the copy IndexedDB makes as it is handed the
 * draft) is printed beside them. After the steps a few more drafts are kept under the
 * browser's trace, and each task their slices and writes ran in is timed from it.
 *
 * The built client is served by the real server on a temporary data folder; the paper
 * reaches the page as the reply of `getExamOfPaper` (routed by the browser).
 */
import { loadavg } from 'node:os'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import type { AnswerRecord, ExamItem } from '../protocol/records'
import type { TextSize } from '../web/src/app/comfort'
import { chromiumPath } from '../e2e/support/chromium'
import { appUrl } from '../e2e/support/app'
import {
  APP_ENTRY,
  buildOnce,
  CHROMIUM_FLAGS,
  closure,
  brotliKB,
  HOME_SCREEN,
  percentile,
  phoneContext,
  readManifest,
} from './support'
import { startServer } from '../scripts/server-process'

/** Targets at CPU 4x: three frames at most for most taps, two for half of them. */
export const STEP_P95_TARGET_MS = 50
export const STEP_MEDIAN_TARGET_MS = 25
export const LONG_TASK_TARGET_MS = 50
export const CARD_TARGET_MS = 100
/** Spare-time work holds the page's thread for a slice of at most this long. */
export const DRAFT_SLICE_TARGET_MS = 5
export const CHART_TARGET_KB = 45

const QUESTIONS = 1000
/**
 * BENCH_STEPS: fewer taps for a quick look while working. BENCH_TRACE=/some/prefix: a Chrome
 * trace of each run's steps, written to prefix-<cpu>x-<size>.json (open it in the
 * Performance panel). BENCH_ONLY=4x-larger: that run alone.
 */
const STEPS = Number(process.env.BENCH_STEPS ?? 300)
const ONLY = process.env.BENCH_ONLY
const CARD_OPENINGS = 10
const DRAFT_WRITES_TRACED = 10
/** The member centre's names of the text sizes; the larger ones are timed at CPU 4x only. */
export const SIZE_NAMES: Record<TextSize, string> = { standard: '标准', large: '大', larger: '特大' }

// ---------------------------------------------------------------- the paper

/** One type per view, in an order in which every step shows another view than the last. */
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
}
const TYPES = Object.keys(NAMES).map(Number)

/** Text of about `length` characters, made of a sentence repeated. */
const text = (length: number, seed: string) =>
  `${seed}：根据企业会计准则，甲公司对该项交易的会计处理及其对当期损益和所有者权益的影响如下所述，`
    .repeat(Math.ceil(length / 40))
    .slice(0, length)
/** Eight options of 60 characters each, as the longest questions offer. */
const options = (tag: string) => Array.from({ length: 8 }, (_, k) => text(60, `选项${tag}${k + 1}`))
/** Materials of 2 KB (UTF-8), as a long case study brings. */
const material = (position: number) => `<p>${text(700, `材料${position + 1}`)}</p>`

function question(position: number): ExamItem {
  const type = TYPES[position % TYPES.length]
  const base = {
    number: `b${position}`,
    type,
    type_name: { name: NAMES[type] },
    parse: `<p>第${position + 1}题的解析</p>`,
    collect: 0,
  }
  const title = `<p>第${position + 1}题：${text(80, '下列关于会计要素的表述中，正确的是')}（ ）。</p>`
  // two to six sub-questions
  const subs = 2 + (position % 5)
  const subTitles = Array.from({ length: subs }, (_, k) => `<p>小题${k + 1}：${text(40, '计算')}</p>`)
  switch (type) {
    case 3:
      return { ...base, title: subTitles, option: options('P'), right_answer: subTitles.map(() => ['A']) }
    case 4:
    case 15:
      return {
        ...base,
        material: material(position),
        title: subTitles,
        option: subTitles.map((_, k) => options(String(k))),
        right_answer: subTitles.map(() => ['A', 'B']),
        parse: subTitles.map((_, k) => `<p>解析${k + 1}</p>`),
      }
    case 11:
    case 13:
      return {
        ...base,
        material: material(position),
        title: subTitles,
        parse: subTitles.map(() => '<p>解析</p>'),
      }
    case 5:
      return { ...base, title, option: options('M'), right_answer: ['A', 'C'] }
    case 8:
      return { ...base, title, right_answer: 'A' }
    case 16:
      return { ...base, title }
    default:
      return { ...base, title, option: options('S'), right_answer: 'B' }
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

const summary = (values: number[]) => ({
  median: values.length ? percentile(values, 50) : 0,
  p95: values.length ? percentile(values, 95) : 0,
  max: Math.max(0, ...values),
})
const ms = (n: number) => `${n.toFixed(0)} ms`

/**
 * Keeps, in the page, the browser's own timing of every interaction (input to the next paint,
 * as INP counts it: the longest of the events that share its interaction id) and every long
 * task. Event Timing reports only events of 16 ms or more.
 */
const watchInteractions = () => {
  const record = window as unknown as {
    interactions: Map<number, number>
    longTasks: { start: number; duration: number }[]
  }
  record.interactions = new Map()
  record.longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (!entry.interactionId) continue
      const seen = record.interactions.get(entry.interactionId) ?? 0
      record.interactions.set(entry.interactionId, Math.max(seen, entry.duration))
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      record.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/** The interactions' durations and the long tasks since the mark. */
async function timingsSince(page: Page, mark: number) {
  // Entries are handed to observers after the frame they belong to.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))))
  return page.evaluate((from) => {
    const record = window as unknown as {
      interactions: Map<number, number>
      longTasks: { start: number; duration: number }[]
    }
    return {
      interactions: [...record.interactions.entries()].filter(([id]) => id > from).map(([, d]) => d),
      lastId: Math.max(from, ...record.interactions.keys()),
      longTasks: record.longTasks.map((task) => task.duration),
    }
  }, mark)
}

const lastInteraction = (page: Page) =>
  page.evaluate(() =>
    Math.max(0, ...(window as unknown as { interactions: Map<number, number> }).interactions.keys()),
  )

/**
 * How long a finger rests on the glass in a tap. The lift comes at a moment of its own, not in
 * step with the page's frames, so the half frame the browser's input takes on average to reach
 * the page (as on a phone) is in every figure.
 *
 * Why not a lift straight after the press: Chromium hands the lift to the page only with the
 * frame after the press's, so a lift within a millisecond of the press waits most of a frame
 * on every tap. A bare button then costs two frames (32 ms) whatever the flags: old or new
 * headless, `--run-all-compositor-stages-before-draw`, and even vsync and the frame rate limit
 * off (flags that would hide the cost of drawing anyway, so the bench uses none of them). No
 * finger lifts that fast; with the press held, a bare button's tap costs what it costs on a
 * phone, one frame and a part of one.
 */
const PRESS_MS = 80

interface Point {
  x: number
  y: number
}

/** The middle of the element: where a finger taps it. */
async function middleOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).boundingBox()
  if (!box) throw new Error(`nothing to tap: ${selector}`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A tap as a phone sends it, through the browser's input pipeline, at the element's middle. */
async function tap(cdp: CDPSession, page: Page, target: string | Point) {
  const point = typeof target === 'string' ? await middleOf(page, target) : target
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await new Promise((lift) => setTimeout(lift, PRESS_MS))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Resolves once the question area has changed (another question, or another sub-question). */
async function onceChanged(page: Page, act: () => Promise<void>) {
  await page.evaluate(() => {
    const flag = window as unknown as { changed: boolean; watcher?: MutationObserver }
    flag.changed = false
    flag.watcher?.disconnect()
    flag.watcher = new MutationObserver(() => (flag.changed = true))
    flag.watcher.observe(document.querySelector('.answering-body')!, {
      subtree: true,
      childList: true,
      characterData: true,
    })
  })
  await act()
  await page.waitForFunction(() => (window as unknown as { changed: boolean }).changed, null, {
    polling: 'raf',
  })
}

/**
 * Taps the right arrow `steps` times, each as soon as the step before has changed the screen. Taps the
 * browser timed below 16 ms leave no entry; they count as 16 ms.
 */
async function measureSteps(cdp: CDPSession, page: Page, steps: number) {
  const mark = await lastInteraction(page)
  const longBefore = (await timingsSince(page, mark)).longTasks.length
  // The arrow stays where it is: found once, so that looking for it takes nothing from the page
  // between the taps.
  const arrow = await middleOf(page, 'button[aria-label="下一题"]')
  for (let i = 0; i < steps; i += 1) {
    await onceChanged(page, () => tap(cdp, page, arrow))
  }
  const timings = await timingsSince(page, mark)
  const durations = [
    ...timings.interactions,
    ...Array(Math.max(0, steps - timings.interactions.length)).fill(16),
  ]
  return { durations, longTasks: timings.longTasks.slice(longBefore), timed: timings.interactions.length }
}

/**
 * The floor of this measure on this machine: taps on a bare button whose handler only changes
 * its own digit, so each interaction is the browser's input and paint and nothing of the app.
 */
async function measureFloor(cdp: CDPSession, page: Page, taps: number) {
  await page.evaluate(() => {
    const probe = document.createElement('button')
    probe.id = 'bench-probe'
    probe.textContent = '0'
    probe.style.cssText = 'position:fixed;left:0;top:0;width:48px;height:48px;z-index:99999'
    probe.addEventListener('click', () => (probe.textContent = String(Number(probe.textContent) + 1)))
    document.body.append(probe)
  })
  const mark = await lastInteraction(page)
  for (let i = 0; i < taps; i += 1) {
    await tap(cdp, page, '#bench-probe')
    await page.waitForFunction(
      (n) => document.querySelector('#bench-probe')?.textContent === String(n),
      i + 1,
      {
        polling: 'raf',
      },
    )
  }
  const { interactions } = await timingsSince(page, mark)
  await page.evaluate(() => document.querySelector('#bench-probe')?.remove())
  return [...interactions, ...Array(Math.max(0, taps - interactions.length)).fill(16)]
}

/** Opens the answer card by a tap `openings` times (the first builds it, if spare time has not). */
async function measureCard(cdp: CDPSession, page: Page, openings: number) {
  const durations: number[] = []
  for (let i = 0; i < openings; i += 1) {
    const mark = await lastInteraction(page)
    await tap(cdp, page, '.tool-button:has-text("答题卡")')
    await page.locator('.answer-card .card-number').first().waitFor()
    const { interactions } = await timingsSince(page, mark)
    durations.push(interactions[0] ?? 16)
    await page.locator('.card-close').click()
    await page.locator('.answer-card').waitFor({ state: 'hidden' })
  }
  return durations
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
  const size = (key: string) => brotliKB(manifest[key].file)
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
  // The draft's slices and its write leave a mark in the browser's trace, so that the task each
  // runs in can be found there; a slice is a part of the answers made into text.
  const stringify = JSON.stringify
  const isAnswer = (value: unknown) =>
    typeof value === 'object' && value !== null && 'no' in value && 'val' in value
  JSON.stringify = function (value: unknown, ...rest: unknown[]) {
    if (Array.isArray(value) && isAnswer(value[0])) console.timeStamp('draft-slice')
    return stringify.call(JSON, value, ...(rest as [])) as string
  } as typeof JSON.stringify
  const putOnce = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (this.name === 'drafts') console.timeStamp('draft-put')
    return putOnce.apply(this, args)
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { message?: string } }
}

/**
 * The tasks the draft's work ran in, as the browser's trace times them: `writes` steps, each
 * waiting for the draft it brings to be kept, the trace marking each slice and write.
 */
async function measureDraftSlices(browser: Browser, cdp: CDPSession, page: Page, writes: number) {
  const count = () => page.evaluate(() => (window as unknown as { draftWrites: number[] }).draftWrites.length)
  const arrow = await middleOf(page, 'button[aria-label="下一题"]')
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'], screenshots: false })
  for (let i = 0; i < writes; i += 1) {
    const before = await count()
    await tap(cdp, page, arrow)
    await page.waitForFunction(
      (n) => (window as unknown as { draftWrites: number[] }).draftWrites.length > n,
      before,
    )
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  const marks = trace.traceEvents.filter(
    (e) => e.name === 'TimeStamp' && /^draft-(slice|put)$/.test(e.args?.data?.message ?? ''),
  )
  // The page's work of the mark: the outermost span of its thread around it (a task, or the
  // microtasks a scheduler's yield resumes in, which the trace does not wrap in a task).
  const spans = trace.traceEvents.filter((e) => e.ph === 'X' && e.dur !== undefined)
  const taskOf = (mark: TraceEvent) =>
    spans
      .filter((t) => t.pid === mark.pid && t.tid === mark.tid && t.ts <= mark.ts && mark.ts <= t.ts + t.dur!)
      .sort((a, b) => b.dur! - a.dur!)[0]
  const draftTasks = new Set(marks.map(taskOf).filter((task) => task !== undefined))
  return {
    writes: marks.filter((mark) => mark.args?.data?.message === 'draft-put').length,
    slices: [...draftTasks].map((task) => task.dur! / 1000),
  }
}

/** The member's text size, picked as a member does: in the member centre, once signed in. */
async function chooseTextSize(page: Page, size: TextSize) {
  if (size === 'standard') return
  await page.evaluate(() => (window.location.hash = '#/member'))
  await page.getByText('字号', { exact: true }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: SIZE_NAMES[size], exact: true }).click()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  await page.waitForFunction((chosen) => document.documentElement.dataset.textSize === chosen, size)
}

async function openExam(page: Page, base: string, size: TextSize) {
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
  await chooseTextSize(page, size)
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
  /** each arrow tap: input to next paint (Event Timing) */
  step: { median: number; p95: number; max: number }
  /** a tap on a bare button that only changes its own text: the browser's part alone */
  floor: { median: number; p95: number; max: number }
  /** taps the browser timed (the rest took under 16 ms) */
  timedSteps: number
  /** long tasks while stepping */
  longTasks: { count: number; max: number }
  /** drafts kept during the steps, and the time each took on the page's thread */
  draftWrites: number
  draftWrite: { median: number; p95: number; max: number }
  /** the tasks a draft's slices and write ran in, traced over a few writes after the steps */
  draftSlices: { writes: number; tasks: number; median: number; p95: number; max: number }
  cardFirst: number
  cardLater: { median: number; p95: number; max: number }
}

async function measureAt(
  browser: Browser,
  base: string,
  throttle: number,
  size: TextSize,
): Promise<StepFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.addInitScript(watchInteractions)
    await openExam(page, base, size)
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    const writesBefore = await page.evaluate(
      () => (window as unknown as { draftWrites: number[] }).draftWrites.length,
    )
    const floor = await measureFloor(cdp, page, 30)
    const trace = process.env.BENCH_TRACE
    if (trace)
      await browser.startTracing(page, { path: `${trace}-${throttle}x-${size}.json`, screenshots: false })
    const steps = await measureSteps(cdp, page, STEPS)
    if (trace) await browser.stopTracing()
    const writes = await page.evaluate(
      (from) => (window as unknown as { draftWrites: number[] }).draftWrites.slice(from),
      writesBefore,
    )
    const card = await measureCard(cdp, page, CARD_OPENINGS)
    const sliced = await measureDraftSlices(browser, cdp, page, DRAFT_WRITES_TRACED)
    return {
      step: summary(steps.durations),
      floor: summary(floor),
      timedSteps: steps.timed,
      longTasks: { count: steps.longTasks.length, max: Math.max(0, ...steps.longTasks) },
      draftWrites: writes.length,
      draftWrite: summary(writes),
      draftSlices: { writes: sliced.writes, tasks: sliced.slices.length, ...summary(sliced.slices) },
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
  const unthrottled = { throttle: 1, size: 'standard' as TextSize }
  const runs = [
    unthrottled,
    ...(['standard', 'large', 'larger'] as const).map((size) => ({ throttle: 4, size })),
  ].filter(({ throttle, size }) => !ONLY || ONLY === `${throttle}x-${size}`)
  const figures: (StepFigures & { throttle: number; size: TextSize; load: number })[] = []
  try {
    for (const { throttle, size } of runs) {
      const measured = await measureAt(browser, server.base, throttle, size)
      figures.push({ throttle, size, load: loadavg()[0], ...measured })
    }
  } finally {
    await browser.close()
    await server.destroy()
  }

  console.log(
    `Timed exam, ${QUESTIONS} questions (every step another view; 2 KB materials, eight 60-character options, ` +
      `up to 6 sub-questions), all that take one answered, draft kept; ${STEPS} touch taps on the right arrow`,
  )
  for (const f of figures) {
    const cpu = f.throttle === 1 ? 'unthrottled' : `slowed ${f.throttle}x (low-end phone)`
    // Other programs' work slows the page's thread too: the machine's load beside the figures.
    console.log(`  CPU ${cpu}, text size ${SIZE_NAMES[f.size]} (load average ${f.load.toFixed(1)}):`)
    console.log(
      `    arrow tap, input to next paint: median ${ms(f.step.median)}, p95 ${ms(f.step.p95)}, max ${ms(f.step.max)} ` +
        `(${f.timedSteps} of ${STEPS} taps took 16 ms or more; target p95 <= ${STEP_P95_TARGET_MS} ms, median <= ${STEP_MEDIAN_TARGET_MS} ms)`,
    )
    console.log(
      `    floor, a bare button's tap:     median ${ms(f.floor.median)}, p95 ${ms(f.floor.p95)} (input and paint alone)`,
    )
    console.log(
      `    long tasks while stepping:      ${f.longTasks.count}, longest ${ms(f.longTasks.max)} (target none over ${LONG_TASK_TARGET_MS} ms)`,
    )
    console.log(
      `    draft kept on the device:       ${f.draftWrites} writes in the ${STEPS} steps, on the page's thread median ${f.draftWrite.median.toFixed(2)} ms, max ${f.draftWrite.max.toFixed(2)} ms`,
    )
    console.log(
      `    draft's slices, traced tasks:   ${f.draftSlices.tasks} in ${f.draftSlices.writes} writes, median ${f.draftSlices.median.toFixed(2)} ms, ` +
        `p95 ${f.draftSlices.p95.toFixed(2)} ms, longest ${f.draftSlices.max.toFixed(2)} ms (target each <= ${DRAFT_SLICE_TARGET_MS} ms)`,
    )
    console.log(
      `    answer card opened by a tap:    first ${ms(f.cardFirst)}, later median ${ms(f.cardLater.median)}, max ${ms(f.cardLater.max)} (target first <= ${CARD_TARGET_MS} ms)`,
    )
  }
  console.log(
    `  result screen's own chunks: ${chunks.resultKB.toFixed(1)} KB brotli, chart chunk ${chunks.chartKB.toFixed(1)} KB brotli`,
  )
  console.log(
    `  chart in a chunk the home route loads: ${chunks.inHome}; the exam screen loads: ${chunks.inExam}`,
  )
  const slowed = figures.filter((f) => f.throttle === 4)
  return { chunks, unthrottled: figures.find((f) => f.throttle === 1)!, slowed }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
