/**
 * Draws the result's pie with the app's own canvas code and with the charting kit the report
 * uses, for a set of (right, wrong) shares in both looks and at a few widths, side by side in
 * Chromium at the phone's pixel density, and counts the pixels in which the two canvases differ.
 *
 *   npx tsx scripts/pie-match.ts [--show=<folder>]   also writes both pictures of each case that differs
 *
 * A case that differs also lists where: the count of differing pixels in each 40-pixel square.
 */
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium'

/**
 * One level above this folder. Vite takes it as its root, so the `/web/src/...` imports inside
 * ENTRY resolve from there, whatever folder the script is started in.
 */
const root = join(import.meta.dirname, '..')

/**
 * The program that runs in the page, held as text until `bundle` builds it. It leaves
 * `window.match` behind, which the loop below calls once per case: both drawings go into boxes of
 * equal size and are compared on all four channels of each pixel. A differing pixel is counted
 * under the top left corner of its 40-pixel square, in canvas pixels: x 130, y 85 falls under
 * "120,80".
 */
const ENTRY = `
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { PieChart } from 'echarts/charts'
import { LegendPlainComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { layoutPie } from '/web/src/ui/pie/pieLayout.ts'
import { DARK_PIE, LIGHT_PIE, drawPie } from '/web/src/ui/pie/pieDraw.ts'
use([CanvasRenderer, PieChart, TitleComponent, TooltipComponent, LegendPlainComponent])

async function kit(box, c) {
  const chart = init(box, c.dark ? 'dark' : undefined)
  chart.setOption({
    animation: false,
    title: { text: c.title, subtext: c.subtitle, left: 'center' },
    tooltip: { trigger: 'item', formatter: '{a} <br/>{b} : {d}%' },
    legend: { orient: 'vertical', left: 'left', data: ['正确', '错误'] },
    series: [{ name: '数据', type: 'pie', radius: '55%', center: ['50%', '60%'],
      data: [{ value: c.right, name: '正确' }, { value: c.wrong, name: '错误' }],
      emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } } }],
  })
  for (const name of c.hidden) chart.dispatchAction({ type: 'legendUnSelect', name })
  if (c.hovered !== undefined) {
    chart.dispatchAction({ type: 'highlight', seriesIndex: 0, dataIndex: c.hovered })
    // The hovered state grows in over a short animation of its own, whatever the chart's setting.
    await new Promise((done) => setTimeout(done, 600))
  }
  chart.getZr().refreshImmediately()
  return box.querySelector('canvas')
}

function own(box, c) {
  const canvas = document.createElement('canvas')
  const dpr = window.devicePixelRatio
  canvas.width = c.width * dpr
  canvas.height = c.height * dpr
  box.append(canvas)
  const ctx = canvas.getContext('2d')
  const measure = {
    width: (text, font) => ((ctx.font = font), ctx.measureText(text).width),
    lineHeight: (font) => ((ctx.font = font), ctx.measureText('国').width),
  }
  const slices = [
    { name: '正确', value: c.right, hidden: c.hidden.includes('正确') },
    { name: '错误', value: c.wrong, hidden: c.hidden.includes('错误') },
  ]
  const layout = layoutPie(c, slices, c, measure)
  drawPie(ctx, { layout, slices, title: c.title, subtitle: c.subtitle, look: c.dark ? DARK_PIE : LIGHT_PIE, dpr, hovered: c.hovered })
  return canvas
}

window.match = async (c) => {
  const boxes = [0, 1].map(() => {
    const box = document.createElement('div')
    box.style.cssText = 'width:' + c.width + 'px;height:' + c.height + 'px'
    document.body.append(box)
    return box
  })
  const canvases = [await kit(boxes[0], c), own(boxes[1], c)]
  const [a, b] = canvases.map((canvas) => canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data)
  let differing = 0
  const tiles = {}
  const w = canvases[0].width
  for (let i = 0; i < a.length; i += 4)
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) {
      differing++
      const p = i / 4, key = Math.floor((p % w) / 40) * 40 + ',' + Math.floor(p / w / 40) * 40
      tiles[key] = (tiles[key] || 0) + 1
    }
  window.lastTiles = tiles
  const pictures = differing ? canvases.map((canvas) => canvas.toDataURL()) : []
  for (const box of boxes) box.remove()
  return { differing, pictures }
}
`

/** right, wrong, the legend entries taken out, the slice under the pointer */
const CASES: [number, number, string[], number?][] = [
  [0.6, 0.4, []],
  [2 / 3, 1 / 3, []],
  [0.05, 0.95, []],
  [0.99, 0.01, []],
  [1, 0, []],
  [0, 1, []],
  [0, 0, []],
  [0.6, 0.4, ['错误']],
  [0.6, 0.4, ['正确', '错误']],
  [0.6, 0.4, [], 0],
  [0.6, 0.4, [], 1],
  [1, 0, [], 0],
]
/**
 * In CSS pixels. With two looks and twelve entries in CASES, three widths make 72 comparisons.
 */
const WIDTHS = [375, 320, 414]

/**
 * Builds ENTRY in memory and returns it as one script. The `iife` format matters because the code
 * is added as a classic script tag, where import statements would not run.
 */
async function bundle(): Promise<string> {
  // The leading NUL is Rollup's convention for a virtual module: other plugins leave such an id
  // alone, and no file of that name is looked for.
  const entry = '\0pie-match'
  // `configFile: false` keeps the project's own Vite config out, and `write: false` hands the
  // result back instead of writing it to disk. The cast picks the single-output shape among those
  // `build` may return.
  const built = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: 'entry',
        // Null passes every other id on to Vite's own resolution, which finds the packages and the
        // app's sources.
        resolveId: (id) => (id === entry ? id : null),
        load: (id) => (id === entry ? ENTRY : null),
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: entry, output: { format: 'iife' } } },
  })) as Rolldown.RolldownOutput
  return built.output.find((file) => file.type === 'chunk')!.code
}

/**
 * A bare `--show=` gives an empty text, which counts as no folder below.
 */
const show = process.argv.find((arg) => arg.startsWith('--show='))?.slice('--show='.length)
const code = await bundle()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
/**
 * The scale factor is what the page reads as `devicePixelRatio`, so a case 375 wide and 280 high
 * is drawn on a 750 by 560 canvas. The viewport is as wide as the widest case.
 */
const page = await browser.newPage({ viewport: { width: 414, height: 700 }, deviceScaleFactor: 2 })
await page.setContent('<body style="margin:0"></body>')
// Comes after `setContent`, which replaces the document. Once loaded, `window.match` serves all
// the cases.
await page.addScriptTag({ content: code })
let total = 0
let cases = 0
for (const dark of [false, true])
  for (const width of WIDTHS)
    for (const [right, wrong, hidden, hovered] of CASES) {
      // Crosses into the page by serialisation, so it must stay plain data without functions.
      const shape = {
        width,
        height: 280,
        right,
        wrong,
        hidden,
        hovered,
        dark,
        title: '模拟试卷一',
        subtitle: '用时 00:01:05',
      }
      const { differing, pictures } = await page.evaluate(
        (c) =>
          (window as never as { match: (c: unknown) => { differing: number; pictures: string[] } }).match(c),
        shape,
      )
      // Also the file name of the pictures. Shares are rounded to two decimals, so 2/3 and 1/3 in
      // the light look at 375 give `light-375-0.67-0.33`. `hovered` is compared with undefined
      // because slice 0 is a valid value.
      const name = `${dark ? 'dark' : 'light'}-${width}-${right.toFixed(2)}-${wrong.toFixed(2)}${hidden.length ? `-without-${hidden.join('')}` : ''}${hovered === undefined ? '' : `-hovering-${hovered}`}`
      console.log(`${name.padEnd(40)} ${differing} differing pixels`)
      // Each call of `match` replaces `lastTiles`, so it is read before the next case runs.
      if (differing)
        console.log(
          JSON.stringify(await page.evaluate(() => (window as never as { lastTiles: unknown }).lastTiles)),
        )
      total += differing
      cases++
      if (show && pictures.length) {
        mkdirSync(show, { recursive: true })
        // The order is that of `canvases` in ENTRY: the kit's first, then the app's own. Only the
        // part of the data URL after the comma is base64.
        pictures.forEach((url, index) =>
          writeFileSync(
            join(show, `${name}-${index ? 'own' : 'kit'}.png`),
            Buffer.from(url.split(',')[1]!, 'base64'),
          ),
        )
      }
    }
console.log(`${cases} cases, ${total} differing pixels in all`)
await browser.close()
