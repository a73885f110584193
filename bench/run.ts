/**
 * `npm run bench`: every benchmark in turn, then one table of the figures that have a target,
 * each beside its target with the ratio (figure over target; at or below 1 holds where less is
 * better, at or above 1 where more is). Figures are printed, never asserted: budgets are the
 * benchmark's business, not the tests'.
 */
import { run as bundle } from './bundle'
import { run as examModel } from './exam-model'
import { run as exam, CARD_TARGET_MS, STEP_LAYOUT_TARGET_MS, STEP_PAINT_TARGET_MS } from './exam'
import { run as handIn } from './hand-in'
import { run as pageLoad } from './page-load'
import { run as scale } from './scale'
import { run as server, STATIC_RATIO_TARGET } from './server'
import { run as hashing } from './hashing'
import { run as wideBodies } from './wide-bodies'
import { run as storage } from './storage'
import { run as durability } from './durability'
import { run as importLock, IMPORT_SAVE_TARGET_MS } from './import-lock'

const heading = (name: string) => console.log(`\n=== ${name} ===`)

heading('bundle')
const sizes = bundle()
heading('exam-model')
examModel()
heading('page-load')
const pages = await pageLoad()
heading('hand-in')
const hand = await handIn()
heading('exam')
const steps = await exam()
heading('server')
const load = await server()
heading('scale')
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

interface Row {
  measure: string
  figure: number
  target: number
  /** 'max': the figure must not exceed the target; 'min': it must reach it */
  kind: 'max' | 'min'
  unit: string
  digits: number
}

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
    target: 2.0,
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
    measure: 'JS+CSS gzip the home route loads',
    figure: sizes.homeKB,
    target: sizes.budgetKB,
    kind: 'max',
    unit: ' KB',
    digits: 1,
  },
  {
    measure: 'tap "交卷" -> pie drawn, slow profile',
    figure: hand.pieMs / 1000,
    target: 0.5,
    kind: 'max',
    unit: ' s',
    digits: 2,
  },
  {
    measure: 'arrow step to layout, p95, CPU 4x',
    figure: steps.slowed.stepLaidOut.p95,
    target: STEP_LAYOUT_TARGET_MS,
    kind: 'max',
    unit: ' ms',
    digits: 1,
  },
  {
    measure: 'arrow step to paint, p95, CPU 4x',
    figure: steps.slowed.stepPainted.p95,
    target: STEP_PAINT_TARGET_MS,
    kind: 'max',
    unit: ' ms',
    digits: 1,
  },
  {
    measure: 'answer card first open, CPU 4x',
    figure: steps.slowed.cardFirst,
    target: CARD_TARGET_MS,
    kind: 'max',
    unit: ' ms',
    digits: 1,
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
]

heading('targets')
const width = Math.max(...rows.map((row) => row.measure.length)) + 2
for (const row of rows) {
  const holds = row.kind === 'max' ? row.figure <= row.target : row.figure >= row.target
  const figure = `${row.figure.toFixed(row.digits)}${row.unit}`
  const target = `${row.kind === 'max' ? '<=' : '>='} ${row.target}${row.unit}`
  console.log(
    `  ${row.measure.padEnd(width)} ${figure.padStart(10)}   target ${target.padEnd(10)}   ratio ${(row.figure / row.target).toFixed(2)}   ${holds ? 'holds' : 'MISSED'}`,
  )
}
const missed = rows.filter((row) => (row.kind === 'max' ? row.figure > row.target : row.figure < row.target))
console.log(
  missed.length === 0 ? '\nEvery target holds.' : `\n${missed.length} of ${rows.length} targets missed.`,
)
