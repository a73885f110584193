/**
 * Stands in for the result's chart in component tests: the chart needs a real canvas
 * and is drawn and checked in the browser journeys.
 * Every component test gets it in place of the chart (web/test/setup.ts).
 */
import { defineComponent, h } from 'vue'

/** @public the module stands in for a component, which is an ES module */
export const __esModule = true

export default defineComponent({
  name: 'ResultPie',
  props: {
    title: { type: String, default: '' },
    subtitle: { type: String, default: '' },
    right: { type: Number, default: 0 },
    wrong: { type: Number, default: 0 },
  },
  render: () => h('div', { class: 'result-pie' }),
})
