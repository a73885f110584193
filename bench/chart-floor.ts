/**
 * The least the result's chart can weigh with its chart library: the library's modular core
 * with one renderer and nothing to draw, then with the pie, then with the pie and the title,
 * tooltip and legend it shows, each bundled and minified on its own as the build does, and
 * measured in brotli as served. The result's chart chunk can be no smaller than the pie's line.
 */
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, constants } from 'node:zlib'
import { build, type Rolldown } from 'vite'
import { root } from './support'

const CORE = `import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
use([CanvasRenderer])
export { init, use }`

const SETS: [string, string][] = [
  ['core and the canvas renderer', CORE],
  ['+ the pie', `${CORE}\nimport { PieChart } from 'echarts/charts'\nuse([PieChart])`],
  [
    '+ title, tooltip, plain legend',
    `${CORE}\nimport { PieChart } from 'echarts/charts'
import { LegendPlainComponent, TitleComponent, TooltipComponent } from 'echarts/components'
use([PieChart, TitleComponent, TooltipComponent, LegendPlainComponent])`,
  ],
]

async function brotliKB(code: string): Promise<number> {
  const entry = '\0chart-floor'
  const built = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: 'entry',
        resolveId: (id) => (id === entry ? id : null),
        load: (id) => (id === entry ? code : null),
      },
    ],
    build: {
      write: false,
      modulePreload: false,
      rollupOptions: { input: entry, preserveEntrySignatures: 'strict' },
    },
  })) as Rolldown.RolldownOutput
  const bytes = built.output.filter((file) => file.type === 'chunk').map((chunk) => Buffer.from(chunk.code))
  const compressed = brotliCompressSync(Buffer.concat(bytes), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  })
  return compressed.length / 1024
}

export async function run(): Promise<void> {
  console.log('The chart library at its least, bundled alone (brotli)')
  for (const [name, code] of SETS) console.log(`  ${name.padEnd(34)} ${(await brotliKB(code)).toFixed(1)} KB`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
