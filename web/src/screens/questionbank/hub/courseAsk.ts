import type { ApiEnvelope } from '@protocol/envelope'
import type { AskInfo, AskRecord, ExamItem } from '@protocol/records'
import { api, signed } from '@/app/api'
import { useAppStore } from '@/app/store'
import { lapsedLogin, loading, noticeIfLost, toast } from '@/ui/feedback'

const textOr = (info: unknown, fallback: string) =>
  typeof info === 'string' && info !== '' ? info : fallback

/** `isCheckAsk` and `isAsk` by the status of a `myAsk` reply; other statuses leave both as they were. */
export const ASK_FLAGS: Record<number, { isCheckAsk: boolean; isAsk: boolean }> = {
  1: { isCheckAsk: false, isAsk: false },
  2: { isCheckAsk: true, isAsk: false },
  3: { isCheckAsk: true, isAsk: true },
  4: { isCheckAsk: true, isAsk: true },
}

/**
 * Asks whether this course's questions to teachers may be read and asked, and keeps
 * the answer in the store. Until the reply, the flags keep the previous course's values.
 * A refusal shows its text and calls `refused`.
 */
export function checkAskFlags(cid: string, refused: () => void): Promise<unknown> {
  const store = useAppStore()
  return api.myAsk({
    ...signed(),
    cid,
    callback(reply) {
      const flags = ASK_FLAGS[reply.status]
      if (flags) {
        store.setIsCheckAsk(flags.isCheckAsk)
        store.setIsAsk(flags.isAsk)
      } else if (reply.status === -1) {
        lapsedLogin(reply.info)
      } else if (reply.status === 0) {
        toast.warning(textOr(reply.info, '试卷错误'), 1500)
        refused()
      } else {
        toast.warning('操作失败', 1500)
      }
    },
  })
}

const parsed = (value: unknown): unknown => {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/** Status 3 of `myAsk`: a record of two JSON texts, the member's questions and the questions they refer to. */
export function parseAskList(info: unknown): AskInfo | undefined {
  const record = parsed(info)
  if (!record || typeof record !== 'object') return undefined
  const list = parsed((record as Record<string, unknown>).info)
  const ti = parsed((record as Record<string, unknown>).ti)
  if (!Array.isArray(list) || !ti || typeof ti !== 'object') return undefined
  return { info: list as AskRecord[], ti: ti as Record<string, ExamItem> }
}

function onAskList(reply: ApiEnvelope, cid: string, open: (path: string) => void) {
  const store = useAppStore()
  if (reply.status === 1 || reply.status === 2) {
    toast.plain(textOr(reply.info, ''))
  } else if (reply.status === 3) {
    const askInfo = parseAskList(reply.info)
    if (!askInfo) {
      toast.plain('操作失败', 1000)
      return
    }
    store.setAskInfo(askInfo)
    open(`/ask/${cid}`)
  } else if (reply.status === 4) {
    store.setAskInfo(null)
    open(`/ask/${cid}`)
  } else if (reply.status === -1) {
    lapsedLogin(reply.info)
  } else if (reply.status === 0) {
    toast.plain(textOr(reply.info, '操作失败'), 1000)
  } else {
    toast.plain('操作失败', 1000)
  }
}

/** "我的答疑": fetches the member's questions and opens the Q&A screen with them through `open`. */
export function openAskList(cid: string, open: (path: string) => void): Promise<unknown> {
  const busy = loading('加载中…')
  return noticeIfLost(
    api.myAsk({
      ...signed(),
      cid,
      callback(reply) {
        busy.close()
        onAskList(reply, cid, open)
      },
    }),
  ).finally(() => busy.close())
}
