export {}

/**
 * `npm run bench`: every benchmark in turn. Figures are printed, never asserted.
 * A benchmark whose module exports `run()` is listed here.
 */
const benches = ['./bundle.ts', './exam-model.ts', './exam.ts', './server.ts', './scale.ts']

for (const path of benches) {
  const mod = (await import(path)) as { run?: () => unknown }
  if (typeof mod.run !== 'function') continue
  console.log(`\n=== ${path.replace(/^\.\/|\.ts$/g, '')} ===`)
  await mod.run()
}
