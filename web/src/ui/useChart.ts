/**
 * Draws an echarts chart in `box` once mounted, redraws it when `watched` changes, follows the
 * window's size and lets it go with the component. A web view without a usable canvas shows
 * the screen without the chart. Each chart registers the kinds it draws with `use`. A chart's
 * theme is set when it is made, so a new look draws it anew, in the chart library's dark colours
 * in the dark look.
 */
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'
import { init, use, type ECharts } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import { dark } from '@/app/comfort'

use([CanvasRenderer])

export function useChart(
  box: Ref<HTMLElement | undefined>,
  option: () => Record<string, unknown>,
  watched: WatchSource,
  name: string,
): void {
  let chart: ECharts | undefined
  const resize = () => chart?.resize()

  /** One that never drew may fail even at being let go, which leaves nothing to free. */
  function release() {
    try {
      chart?.dispose()
    } catch {
      // nothing was drawn, so nothing is held
    }
    chart = undefined
  }

  function draw() {
    if (!box.value) return
    try {
      chart = init(box.value, dark.value ? 'dark' : undefined)
      chart.setOption(option())
    } catch (problem) {
      console.warn(`[${name}] chart not drawn`, problem)
      release()
    }
  }

  onMounted(() => {
    draw()
    window.addEventListener('resize', resize)
  })
  watch(dark, () => {
    release()
    draw()
  })
  watch(watched, () => chart?.setOption(option(), true))
  onBeforeUnmount(() => {
    window.removeEventListener('resize', resize)
    release()
  })
}
