/**
 * Runs npm scripts one after another, like `a && b && c`, and prints how long each took, also
 * when one fails (the run stops there and exits with its code). `npm test` is made of these.
 *
 *   tsx scripts/test-stages.ts lint typecheck test:unit test:e2e
 */
import { spawnSync } from 'node:child_process'

const stages = process.argv.slice(2)
const times: [string, number][] = []
let failed = 0

for (const stage of stages) {
  const started = process.hrtime.bigint()
  const run = spawnSync('npm', ['run', '--silent', stage], { stdio: 'inherit' })
  times.push([stage, Number(process.hrtime.bigint() - started) / 1e9])
  failed = run.status ?? 1
  if (failed !== 0) break
}

const width = Math.max(...stages.map((stage) => stage.length))
console.log('\nstage times:')
for (const [stage, seconds] of times) console.log(`  ${stage.padEnd(width)}  ${seconds.toFixed(1)} s`)
const total = times.reduce((sum, [, seconds]) => sum + seconds, 0)
console.log(
  `  ${'total'.padEnd(width)}  ${total.toFixed(1)} s${failed ? `  (stopped: ${times.at(-1)![0]} failed)` : ''}`,
)
process.exit(failed)
