/**
 * Draws an echarts chart in `box` once mounted, redraws it when `watched` changes, follows the
 * window's size and lets it go with the component. A web view without a usable canvas shows
 * the screen without the chart. Each chart registers the kinds it draws with `use`.
 */
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue'
import { init, use, type ECharts } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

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

  onMounted(() => {
    if (!box.value) return
    try {
      chart = init(box.value)
      chart.setOption(option())
    } catch (problem) {
      console.warn(`[${name}] chart not drawn`, problem)
      release()
      return
    }
    window.addEventListener('resize', resize)
  })
  watch(watched, () => chart?.setOption(option(), true))
  onBeforeUnmount(() => {
    window.removeEventListener('resize', resize)
    release()
  })
}
