/**
 * Stands in for the result's chart in component tests: the chart needs a real canvas
 * and is drawn and checked in the browser journeys.
 * Every component test gets it in place of the chart (web/test/setup.ts).
 */
import { defineComponent, h, onMounted } from 'vue'

/** @public the module stands in for a component, which is an ES module */
export const __esModule = true

let held = false
const waiting: (() => void)[] = []

/** Stand-in pies mounted from now on report their drawing only at `drawHeldPies`. */
export function holdPies(): void {
  held = true
}

/** Reports the held pies drawn, and lets the next ones report at once again. */
export function drawHeldPies(): void {
  held = false
  for (const report of waiting.splice(0)) report()
}

export default defineComponent({
  name: 'ResultPie',
  props: {
    title: { type: String, default: '' },
    subtitle: { type: String, default: '' },
    right: { type: Number, default: 0 },
    wrong: { type: Number, default: 0 },
  },
  emits: ['drawn'],
  setup(_props, { emit }) {
    onMounted(() => (held ? waiting.push(() => emit('drawn')) : emit('drawn')))
    return () => h('div', { class: 'result-pie' })
  },
})
