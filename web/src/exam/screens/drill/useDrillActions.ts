import type { Ref } from 'vue'
import type { ExamItem } from '@protocol/records'
import { api, signed } from '@/app/api'
import { lapsedLogin, noticeIfLost, toast } from '@/ui/feedback'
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
    const reply = await noticeIfLost(api.removeErrorExam({ ...signed(), no: number }))
    if (!reply) return
    if (reply.status === 1) take(number)
    else if (reply.status === -1) lapsedLogin(reply.info)
    else if (reply.status === 0)
      toast.plain((typeof reply.info === 'string' && reply.info) || '操作失败', 1000)
    else toast.plain('操作失败', 1000)
  }

  return { collect, cancelCollect, removeError }
}
