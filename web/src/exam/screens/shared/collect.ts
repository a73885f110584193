import type { ExamItem } from '@protocol/records'
import { api, signed, tellLost } from '@/app/api'
import { toast, withLoading } from '@/ui/feedback'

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
  const { collected, uncollected } = outcomes
  await withLoading(options.indicator, () =>
    api.collectExam({
      ...signed(),
      number: item.number,
      cid: options.cid,
      on: {
        ok: collected && (() => collected(item)),
        uncollected: uncollected && (() => uncollected(item)),
        refused: (message) => toast.warning(message, 1500),
        other: () => toast.warning('收藏失败', 1500),
        lost: tellLost,
      },
    }),
  )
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
