import { computed, ref, shallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { ApiEnvelope } from '@protocol/envelope'
import type { AnswerRecord, ExamItem, ExamOfPaper, PaperInfo } from '@protocol/records'
import { api, LOST_TEXT, signed } from '@/app/api'
import { useScreenSteps } from '@/app/screenSteps'
import { useAppStore } from '@/app/store'
import { lapsedLogin, loading, toast } from '@/ui/feedback'
import { enteredFrom } from './entry'

/** 'empty': the reply held no questions; 'failed': no usable reply, the member can only go back. */
export type PaperPhase = 'idle' | 'loading' | 'done' | 'empty' | 'failed'

const parseJson = (text: unknown): unknown => {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const hasPaperInfo = (info: PaperInfo | null) => isRecord(info) && Object.keys(info).length > 0

/**
 * Entry and loading of the paper screens (timed exam, chapter practice): accepted only
 * from the paper intro or the saved-progress list, else one entry back. The questions
 * land in `paper` under the route's pid; a resumed progress brings back its answers and
 * its paper record.
 */
export function useExamPaper() {
  const route = useRoute()
  const router = useRouter()
  const store = useAppStore()
  const tid = String(route.params.tid)
  const pid = String(route.params.pid)
  const progressId = route.params.progress_id ? String(route.params.progress_id) : ''

  const questions = shallowRef<ExamItem[]>([])
  const phase = ref<PaperPhase>('idle')
  const entered = enteredFrom('paperInfo', 'progress')
  const steps = useScreenSteps()

  function accept(data: ExamOfPaper) {
    const items = Array.isArray(data.allExamInfo) ? data.allExamInfo : []
    store.setPaper({ pid, info: items })
    const record = data.record
    if (isRecord(record)) {
      const answers = parseJson(record.progress)
      if (Array.isArray(answers)) store.saveAnswer(answers as AnswerRecord[])
      if (isRecord(record.paperInfo)) store.setCurrentPaperInfo(record.paperInfo as unknown as PaperInfo)
    }
    questions.value = items
    phase.value = items.length > 0 ? 'done' : 'empty'
  }

  function handle(reply: ApiEnvelope) {
    if (reply.status === 1) {
      const data = parseJson(reply.info)
      if (isRecord(data)) return accept(data as unknown as ExamOfPaper)
      phase.value = 'failed'
      toast.warning('操作失败', 1500)
    } else if (reply.status === -1) {
      phase.value = 'failed'
      lapsedLogin(reply.info)
    } else if (reply.status === 0) {
      phase.value = 'failed'
      toast.warning(typeof reply.info === 'string' && reply.info ? reply.info : '试卷错误', 1500)
      steps.later(1500, () => router.back())
    } else {
      phase.value = 'failed'
      toast.warning('操作失败', 1500)
    }
  }

  async function load() {
    phase.value = 'loading'
    const busy = loading('载入中...')
    let reply: ApiEnvelope | null
    try {
      reply = await api.getExamOfPaper({ ...signed(), pid, cid: tid, progress_id: progressId || 0 })
    } finally {
      busy.close()
    }
    if (reply === null) {
      phase.value = 'failed'
      toast.warning(LOST_TEXT, 1500)
      return
    }
    handle(reply)
  }

  if (!entered) {
    router.back()
  } else {
    store.clearExamState()
    if (!progressId && !hasPaperInfo(store.paperInfo)) void router.push(`/paperInfo/${tid}/${pid}`)
    else void load()
  }

  /** what the screen's device draft belongs to and waits for */
  const draftSource = {
    cid: tid,
    paper: pid,
    progress: progressId,
    questions,
    ready: computed(() => phase.value === 'done'),
  }

  return { tid, pid, progressId, entered, questions, phase, draftSource }
}
