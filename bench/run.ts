/**
 * `npm run bench`: every benchmark in turn, then one table of the figures that have a target,
 * each beside its target, the plain same-stack app's figure where the target names one, and
 * whether it holds. Figures are printed, never asserted: budgets are the benchmark's business,
 * not the tests'.
 */
import { run as bundle } from './bundle'
import { run as examModel } from './exam-model'
import {
  run as exam,
  CARD_TARGET_MS,
  CHART_TARGET_KB,
  DRAFT_SLICE_TARGET_MS,
  LONG_TASK_TARGET_MS,
  STEP_MEDIAN_TARGET_MS,
  STEP_P95_TARGET_MS,
} from './exam'
import type { TextSize } from '../web/src/app/comfort'
import { run as fetched, EXAM_JS_TARGET_KB, HOME_TARGET_KB } from './fetched'
import { run as handIn } from './hand-in'
import { run as pageLoad } from './page-load'
import { medianAndRange } from './support'
import {
  run as screens,
  COURSE_LIST_LCP_TARGET_S,
  FIRST_FRAME_RATIO_TARGET,
  VIDEO_TAB_RATIO_TARGET,
} from './screens'
import { run as scale } from './scale'
import { run as server, STATIC_RATIO_TARGET } from './server'
import { run as hashing } from './hashing'
import { run as wideBodies } from './wide-bodies'
import { run as storage } from './storage'
import { run as durability } from './durability'
import { run as importLock, IMPORT_SAVE_TARGET_MS } from './import-lock'
import { run as logCost, LOG_COST_TARGET } from './log-cost'
import { run as floods, FLOOD_RATIO_TARGET } from './floods'
import { run as loginCrowd, CROWD_RATIO_TARGET } from './login-crowd'
import { run as report, REPORT_PAINT_TARGET_MS } from './report'
import { run as analysis, ANALYSIS_TARGET_MS } from './analysis'

/** Text sizes as the table names them (padEnd counts characters, so Latin keeps the columns). */
const SIZE_LABELS: Record<TextSize, string> = {
  standard: 'size standard',
  large: 'size large',
  larger: 'size larger',
}

/**
 * The blank line comes first, so each section stands apart from whatever the previous benchmark
 * printed. Call it before starting a benchmark, because the benchmarks print their own details as
 * they go and those lines belong under this name.
 */
const heading = (name: string) => console.log(`\n=== ${name} ===`)

// The awaited benchmarks run strictly one after another, since two at once would compete for the
// same processor and spoil each other's timings. Nothing here catches an error: if one benchmark
// throws, the later ones do not run and the closing table is not printed.
heading('bundle')
bundle()
heading('fetched')
/**
 * Results are kept only where a later row needs them. This one supplies both download sizes, for
 * the home route and for the first timed exam.
 */
const bytes = await fetched()
heading('exam-model')
examModel()
heading('page-load')
/**
 * Holds three sets of figures from one benchmark: the launcher, the app page and the plain app.
 * The plain app's LCP serves as yardstick for both LCP rows.
 */
const pages = await pageLoad()
heading('screens')
/**
 * Used twice further down: the medians become table rows, and the figures in `rounds` show how far
 * the single rounds lay apart.
 */
const beyond = await screens()
heading('hand-in')
const hand = await handIn()
heading('exam')
/**
 * `slowed` is a list with figures per text size, so its length decides how many stepping rows the
 * table gets.
 */
const steps = await exam()
heading('server')
const load = await server()
heading('log-cost')
const logs = await logCost()
heading('scale')
// Returns nothing, so no row depends on it. Where PostgreSQL is missing it prints a notice and
// returns normally, and the run carries on.
await scale()
heading('hashing')
await hashing()
heading('wide-bodies')
await wideBodies()
heading('storage')
await storage()
heading('durability')
await durability()
heading('import-lock')
const importing = await importLock()
heading('floods')
const flooded = await floods()
heading('login-crowd')
const crowded = await loginCrowd()
heading('report')
const reported = await report()
heading('analysis')
const analysed = await analysis()

/**
 * One line of the closing table. `figure`, `target` and `yardstick` must share one unit, because
 * `holds` compares the bare numbers and never looks at `unit`. That is why the LCP rows divide
 * milliseconds by 1000 before setting them against 1.6.
 */
interface Row {
  measure: string
  figure: number
  target: number
  /** 'max': the figure must not exceed the target; 'min': it must reach it */
  kind: 'max' | 'min'
  /**
   * Appended directly to the number, so it brings its own leading space: ' s' gives "1.42 s".
   * Ratios and scores use an empty string.
   */
  unit: string
  /**
   * Decimals for display only. The verdict uses the unrounded figure, so 1.604 s against a target
   * of 1.6 prints as "1.60 s" and still fails.
   */
  digits: number
  /** the same measure of the plain same-stack app, where the target names it */
  yardstick?: number
}

/**
 * The order here is the order printed. Limits that come from a benchmark are imported as
 * constants, while the others are written in place. Where a row shows a ratio of two timings, its
 * label also carries both timings, so a change in the ratio can be traced to one side or the
 * other.
 */
const rows: Row[] = [
  {
    measure: 'Lighthouse performance, "/"',
    figure: pages.launcher.score,
    target: 0.97,
    kind: 'min',
    unit: '',
    digits: 2,
  },
  {
    measure: 'Lighthouse performance, app page "#/"',
    figure: pages.appPage.score,
    target: 0.97,
    kind: 'min',
    unit: '',
    digits: 2,
  },
  { measure: 'CLS, home "/"', figure: pages.launcher.cls, target: 0.01, kind: 'max', unit: '', digits: 3 },
  {
    measure: 'LCP, home "/"',
    figure: pages.launcher.lcpMs / 1000,
    yardstick: pages.yardstick.lcpMs / 1000,
    target: 1.6,
    kind: 'max',
    unit: ' s',
    digits: 2,
  },
  {
    measure: 'LCP, app page "#/"',
    figure: pages.appPage.lcpMs / 1000,
    yardstick: pages.yardstick.lcpMs / 1000,
    target: 1.6,
    kind: 'max',
    unit: ' s',
    digits: 2,
  },
  {
    measure: 'bytes transferred, home "/"',
    figure: pages.launcher.bytesKB,
    target: 100,
    kind: 'max',
    unit: ' KB',
    digits: 1,
  },
  {
    measure: 'JS+CSS gzip fetched for the home route',
    figure: bytes.homeKB,
    target: HOME_TARGET_KB,
    kind: 'max',
    unit: ' KB',
    digits: 1,
  },
  {
    measure: `视频 tab first visit, touch -> painted, CPU 4x, / plain app's (${beyond.videoTabMs.toFixed(0)} / ${beyond.videoTabYardstickMs.toFixed(0)} ms)`,
    figure: beyond.videoTabMs / beyond.videoTabYardstickMs,
    target: VIDEO_TAB_RATIO_TARGET,
    kind: 'max',
    unit: '',
    digits: 2,
  },
  {
    measure: 'LCP, course list',
    figure: beyond.courseListLcpS,
    target: COURSE_LIST_LCP_TARGET_S,
    kind: 'max',
    unit: ' s',
    digits: 2,
  },
  {
    measure: `video lesson, touch -> first frame / its floor, slow profile (${beyond.firstFrameMs.toFixed(0)} / ${beyond.firstFrameFloorMs.toFixed(0)} ms)`,
    figure: beyond.firstFrameMs / beyond.firstFrameFloorMs,
    target: FIRST_FRAME_RATIO_TARGET,
    kind: 'max',
    unit: '',
    digits: 2,
  },
  {
    measure: 'JS brotli fetched for the first timed exam',
    figure: bytes.examJsKB,
    target: EXAM_JS_TARGET_KB,
    kind: 'max',
    unit: ' KB',
    digits: 1,
  },
  {
    measure: 'result chart chunk, brotli',
    figure: steps.chunks.chartKB,
    target: CHART_TARGET_KB,
    kind: 'max',
    unit: ' KB',
    digits: 1,
  },
  {
    measure: 'tap "交卷" -> pie drawn, slow profile',
    figure: hand.pieMs / 1000,
    target: 0.3,
    kind: 'max',
    unit: ' s',
    digits: 2,
  },
  ...steps.slowed.flatMap((f): Row[] => {
    // `SIZE_LABELS` is typed as a Record over `TextSize`, so a newly added size fails type
    // checking until it has a label here.
    const at = `CPU 4x, ${SIZE_LABELS[f.size]}`
    // Each text size yields five rows. The first four share their kind, unit and whole-number
    // display, which `map` fills in. The draft row is joined on after the `map`, because it needs
    // one decimal and the `map` would overwrite its `digits` with 0. `flatMap` then merges the
    // groups into the surrounding list.
    return [
      { measure: `arrow tap, input to paint, p95, ${at}`, figure: f.step.p95, target: STEP_P95_TARGET_MS },
      {
        measure: `arrow tap, input to paint, median, ${at}`,
        figure: f.step.median,
        target: STEP_MEDIAN_TARGET_MS,
      },
      { measure: `longest task while stepping, ${at}`, figure: f.longTasks.max, target: LONG_TASK_TARGET_MS },
      { measure: `answer card first open by a tap, ${at}`, figure: f.cardFirst, target: CARD_TARGET_MS },
    ]
      .map((row): Row => ({ ...row, kind: 'max', unit: ' ms', digits: 0 }))
      .concat({
        measure: `longest slice of a draft's write, ${at}`,
        figure: f.draftSlices.max,
        target: DRAFT_SLICE_TARGET_MS,
        kind: 'max',
        unit: ' ms',
        digits: 1,
      })
  }),
  {
    measure: 'static latency, worst-body flood / GET flood',
    figure: flooded.staticRatio,
    target: FLOOD_RATIO_TARGET,
    kind: 'max',
    unit: '',
    digits: 2,
  },
  {
    measure: 'API latency, worst-body flood / GET flood',
    figure: flooded.apiRatio,
    target: FLOOD_RATIO_TARGET,
    kind: 'max',
    unit: '',
    digits: 2,
  },
  {
    measure: 'remembered login beside 60 guessing addresses / idle',
    figure: crowded.rememberedRatio,
    target: CROWD_RATIO_TARGET,
    kind: 'max',
    unit: '',
    digits: 2,
  },
  {
    measure: 'remembered logins refused beside them, of 8',
    figure: crowded.rememberedRefused,
    target: 0,
    kind: 'max',
    unit: '',
    digits: 0,
  },
  {
    measure: 'static asset req/s / getIndexData req/s',
    figure: load.ratio,
    target: STATIC_RATIO_TARGET,
    kind: 'min',
    unit: '',
    digits: 2,
  },
  {
    measure: 'slowest member save during a 20,000-question import',
    figure: importing.maxSaveMs,
    target: IMPORT_SAVE_TARGET_MS,
    kind: 'max',
    unit: ' ms',
    digits: 1,
  },
  {
    measure: 'getIndexData req/s, LOG_LEVEL=info / warn (W=2)',
    figure: logs.ratio,
    target: LOG_COST_TARGET,
    kind: 'min',
    unit: '',
    digits: 2,
  },
  {
    measure: 'study report, tap to first paint, slow profile',
    figure: reported.paintMs,
    target: REPORT_PAINT_TARGET_MS,
    kind: 'max',
    unit: ' ms',
    digits: 0,
  },
  {
    measure: 'paper analysis of 10,000 hand-ins, SQLite',
    figure: analysed.sqliteMs,
    target: ANALYSIS_TARGET_MS,
    kind: 'max',
    unit: ' ms',
    digits: 1,
  },
  {
    measure: 'paper analysis of 10,000 hand-ins, PostgreSQL',
    figure: analysed.postgresMs,
    target: ANALYSIS_TARGET_MS,
    kind: 'max',
    unit: ' ms',
    digits: 1,
  },
]

heading('targets')
/**
 * Measured from the finished labels, since some contain timings and change length from run to run.
 * The header, the rows and the spread lines all pad to this same width.
 */
const width = Math.max(...rows.map((row) => row.measure.length)) + 2
// Where the plain app is named, the figure must also be at least as good as the plain app's.
const holds = (row: Row) =>
  row.kind === 'max'
    ? row.figure <= row.target && row.figure <= (row.yardstick ?? Infinity)
    : row.figure >= row.target && row.figure >= (row.yardstick ?? -Infinity)
// The widths 10, 12 and 10 are repeated in the row template below, so change both together. The
// verdict at the end of each row has no heading.
console.log(
  `  ${'measure'.padEnd(width)} ${'figure'.padStart(10)}   ${'target'.padEnd(12)} ${'plain app'.padStart(10)}`,
)
for (const row of rows) {
  // Formats both the figure and the plain app's value, so the two always appear with the same
  // precision and unit.
  const shown = (n: number) => `${n.toFixed(row.digits)}${row.unit}`
  // The target is printed as written, without rounding to `digits`, so the limit shown is exactly
  // the one compared: ">= 0.97" or "<= 1.6 s".
  const target = `${row.kind === 'max' ? '<=' : '>='} ${row.target}${row.unit}`
  // Tests for undefined rather than for a falsy value, so a yardstick of 0 would still be shown as
  // a number.
  const yardstick = row.yardstick === undefined ? '-' : shown(row.yardstick)
  console.log(
    `  ${row.measure.padEnd(width)} ${shown(row.figure).padStart(10)}   ${target.padEnd(12)} ${yardstick.padStart(10)}   ${holds(row) ? 'holds' : 'FAILS'}`,
  )
}
// The first screens' figures are medians of runs taken in turn with the plain app's: their spread.
const spreads: [string, number[] | undefined, string, number][] = [
  ['LCP, home "/"', pages.launcher.lcpRunsS, ' s', 2],
  ['LCP, app page "#/"', pages.appPage.lcpRunsS, ' s', 2],
  ['LCP, plain same-stack app "#/"', pages.yardstick.lcpRunsS, ' s', 2],
  ['LCP, course list', beyond.rounds.courseListLcpS, ' s', 2],
  ["视频 tab first visit / plain app's", beyond.rounds.videoTabRatio, '', 2],
  ['video lesson first frame / its floor', beyond.rounds.firstFrameRatio, '', 2],
]
console.log('\nMedian and range of the runs taken in turn (the app and the plain app alternating):')
// A list that is undefined or empty is skipped, as there is no median to take. The medians of
// ratios here can differ from the table, which divides one median by another. Rounds of 300, 400
// and 800 ms over 200, 400 and 400 ms give 400 / 400 = 1.00 in the table, but ratios of 1.5, 1 and
// 2, whose median is 1.50.
for (const [measure, runs, unit, digits] of spreads)
  if (runs?.length)
    console.log(`  ${measure.padEnd(width)} ${medianAndRange(runs, unit, digits)} of ${runs.length} runs`)
/**
 * Applies the same test as the printed verdicts, so the count agrees with the table. A row can
 * fail on the yardstick alone: 1.5 s meets a target of 1.6 s but fails beside a plain app at 1.4
 * s. A figure of NaN fails for either kind, since every comparison with it is false.
 */
const failed = rows.filter((row) => !holds(row))
// Only the text reports a miss. The exit code is not set here, so a script that calls this has to
// read the output to learn of it.
console.log(
  failed.length === 0 ? '\nEvery target holds.' : `\n${failed.length} of ${rows.length} targets fail.`,
)
