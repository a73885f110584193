import type { ExamItem } from '@protocol/records'
import { api, signed } from '@/app/api'
import { lapsedLogin, loading, noticeIfLost, toast } from '@/ui/feedback'

/** What a screen does when the server says the question is now collected (1) or not (-2). */
export interface CollectOutcomes {
  collected?: (item: ExamItem) => void
  uncollected?: (item: ExamItem) => void
}

/**
 * Asks the server to toggle the question's membership of the collection. A status the
 * screen gave no outcome for is a failure ("收藏失败"), so the collection drill can
 * refuse a 1 by leaving `collected` out. Resolves once the reply is handled.
 */
export async function toggleCollect(options: {
  item: ExamItem
  cid: string | number
  indicator: string
  outcomes: CollectOutcomes
}): Promise<void> {
  const { item, outcomes } = options
  const busy = loading(options.indicator)
  let reply
  try {
    reply = await noticeIfLost(api.collectExam({ ...signed(), number: item.number, cid: options.cid }))
  } finally {
    busy.close()
  }
  if (!reply) return
  const info = typeof reply.info === 'string' ? reply.info : ''
  if (reply.status === 1 && outcomes.collected) outcomes.collected(item)
  else if (reply.status === -2 && outcomes.uncollected) outcomes.uncollected(item)
  else if (reply.status === -1) lapsedLogin(reply.info)
  else if (reply.status === 0) toast.warning(info, 1500)
  else toast.warning('收藏失败', 1500)
}

/** The plain toggle of the exam screens and the error drill: the question stays either way. */
export function toggleCollectInPlace(options: {
  item: ExamItem
  cid: string | number
  indicator: string
  mark: (item: ExamItem, collected: boolean) => void
}): Promise<void> {
  const { mark, ...call } = options
  return toggleCollect({
    ...call,
    outcomes: { collected: (item) => mark(item, true), uncollected: (item) => mark(item, false) },
  })
}
