import { computed, ref, shallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { ExamItem, PaperInfo } from '@protocol/records'
import { api, LOST_TEXT, signed, type PaperQuestions } from '@/app/api'
import { useScreenSteps } from '@/app/screenSteps'
import { useAppStore } from '@/app/store'
import { toast, withLoading } from '@/ui/feedback'
import { enteredFrom } from './entry'

/** 'empty': the reply held no questions; 'failed': no usable reply, the member can only go back. */
export type PaperPhase = 'idle' | 'loading' | 'done' | 'empty' | 'failed'

const hasPaperInfo = (info: PaperInfo | null) =>
  typeof info === 'object' && info !== null && !Array.isArray(info) && Object.keys(info).length > 0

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

  function accept({ questions: items, answers, paperInfo }: PaperQuestions) {
    store.setPaper({ pid, info: items })
    if (answers) store.saveAnswer(answers)
    if (paperInfo) store.setCurrentPaperInfo(paperInfo)
    questions.value = items
    phase.value = items.length > 0 ? 'done' : 'empty'
  }

  /** Every outcome but the questions leaves the member only the way back. */
  function failed(text?: string) {
    phase.value = 'failed'
    if (text) toast.warning(text, 1500)
  }

  function load() {
    phase.value = 'loading'
    return withLoading('载入中...', () =>
      api.getExamOfPaper({
        ...signed(),
        pid,
        cid: tid,
        progress_id: progressId || 0,
        on: {
          ok: accept,
          refused(message) {
            failed(message || '试卷错误')
            steps.later(1500, () => router.back())
          },
          lapsed: () => failed(),
          other: () => failed('操作失败'),
          lost: () => failed(LOST_TEXT),
        },
      }),
    )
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
