import type { Ref } from 'vue'
import type { ExamItem } from '@protocol/records'
import { api, signed, tellLost } from '@/app/api'
import { toast } from '@/ui/feedback'
import { toggleCollect, toggleCollectInPlace } from '../shared/collect'

/**
 * The drills' own tool-bar calls. Each names the question it was tapped for, and
 * `take(number)` removes exactly that one when the server agrees.
 */
export function useDrillActions(options: {
  cid: string
  current: Ref<ExamItem>
  mark: (item: ExamItem, collected: boolean) => void
  take: (number: string) => void
}) {
  const { cid, current, mark, take } = options

  /** Error drill "收藏": the server toggles; the question stays either way. */
  const collect = () => toggleCollectInPlace({ item: current.value, cid, indicator: 'Loading', mark })

  /** Collection drill "取消收藏": only "no longer collected" takes the question out; 1 is a failure. */
  const cancelCollect = () =>
    toggleCollect({
      item: current.value,
      cid,
      indicator: 'Loading',
      outcomes: { uncollected: (item) => take(item.number) },
    })

  /** Error drill "移出错题": no indicator, so the member may step on meanwhile. */
  async function removeError() {
    const { number } = current.value
    await api.removeErrorExam({
      ...signed(),
      no: number,
      on: {
        ok: () => take(number),
        refused: (message) => toast.plain(message || '操作失败', 1000),
        other: () => toast.plain('操作失败', 1000),
        lost: tellLost,
      },
    })
  }

  return { collect, cancelCollect, removeError }
}
