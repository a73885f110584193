import { anyInfo, api, signed, tellLost } from '@/app/api'
import { useAppStore } from '@/app/store'
import { toast, withLoading } from '@/ui/feedback'

/** `isCheckAsk` and `isAsk` by the status of a `myAsk` reply; other statuses leave both as they were. */
export const ASK_FLAGS = {
  ok: { isCheckAsk: false, isAsk: false },
  askReadOnly: { isCheckAsk: true, isAsk: false },
  askWithList: { isCheckAsk: true, isAsk: true },
  askEmpty: { isCheckAsk: true, isAsk: true },
} as const

/**
 * Asks whether this course's questions to teachers may be read and asked, and keeps
 * the answer in the store. Until the reply, the flags keep the previous course's values.
 * A refusal shows its text and calls `refused`.
 */
export function checkAskFlags(cid: string, refused: () => void): Promise<unknown> {
  const store = useAppStore()
  // Only the status matters here; the list itself is read when the member opens it.
  const keep = (flags: { isCheckAsk: boolean; isAsk: boolean }) =>
    anyInfo(() => {
      store.setIsCheckAsk(flags.isCheckAsk)
      store.setIsAsk(flags.isAsk)
    })
  return api.myAsk({
    ...signed(),
    cid,
    on: {
      ok: keep(ASK_FLAGS.ok),
      askReadOnly: keep(ASK_FLAGS.askReadOnly),
      askWithList: keep(ASK_FLAGS.askWithList),
      askEmpty: keep(ASK_FLAGS.askEmpty),
      refused(message) {
        toast.warning(message || '试卷错误', 1500)
        refused()
      },
      other: () => toast.warning('操作失败', 1500),
    },
  })
}

/** "我的答疑": fetches the member's questions and opens the Q&A screen with them through `open`. */
export function openAskList(cid: string, open: (path: string) => void): Promise<unknown> {
  const store = useAppStore()
  return withLoading('加载中…', () =>
    api.myAsk({
      ...signed(),
      cid,
      on: {
        ok: (message) => toast.plain(message),
        askReadOnly: (message) => toast.plain(message),
        askWithList(asks) {
          store.setAskInfo(asks)
          open(`/ask/${cid}`)
        },
        askEmpty() {
          store.setAskInfo(null)
          open(`/ask/${cid}`)
        },
        refused: (message) => toast.plain(message || '操作失败', 1000),
        other: () => toast.plain('操作失败', 1000),
        lost: tellLost,
      },
    }),
  )
}
