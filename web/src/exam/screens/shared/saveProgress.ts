import type { AnswerRecord } from '@protocol/records'
import type { FormValue } from '@protocol/form'
import { api, signed, tellLost } from '@/app/api'
import { useAppStore } from '@/app/store'
import { toast } from '@/ui/feedback'
import { promptText } from '@/ui/prompt'

/** A usable name holds at least one letter, digit, underscore or CJK character. */
const NAME_CHARACTER = /[A-Za-z0-9_\u4e00-\u9fa5\uf900-\ufa2d]/

export const isProgressName = (name: string) => NAME_CHARACTER.test(name)

/**
 * "保存进度": asks for a name, checks it and the answers, then sends `userAnswer`.
 * The timed exam sends the time left; chapter practice sends 0 and shows a bad name
 * for a shorter time.
 */
export async function saveExamProgress(options: {
  cid: string | number
  pid: string | number
  remainderTime: number
  questionCount: number
  badNameMs: number
}): Promise<void> {
  const store = useAppStore()
  const name = await promptText({ message: '请输入进度名称' })
  if (!name) return
  if (!isProgressName(name)) {
    toast.plain('进度名称不合法', options.badNameMs)
    return
  }
  // A record whose letter list was emptied still counts as having answered.
  const answers: AnswerRecord[] = store.examState.userAnswer
  if (answers.length === 0) {
    toast.plain('您还未作答', 1000)
    return
  }
  await api.saveProgress({
    ...signed(),
    cid: options.cid,
    pid: options.pid,
    tag: name,
    remainder_time: options.remainderTime,
    progress: answers as unknown as FormValue,
    len: options.questionCount,
    on: {
      ok: () => toast.plain('保存成功', 1000),
      refused: (message) => toast.plain(message || '保存失败', 1500),
      other: () => toast.warning('保存失败', 1500),
      lost: tellLost,
    },
  })
}
