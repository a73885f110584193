import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import type { ExamItem } from '@protocol/records'
import { api, LOST_TEXT, signed } from '@/app/api'
import { useScreenSteps } from '@/app/screenSteps'
import { useAppStore } from '@/app/store'
import { toast, withLoading } from '@/ui/feedback'
import { positionAfterRemoval, type DrillKind } from './removal'

/** 'empty': the server holds no questions for this drill; 'failed': its reply made no sense. */
export type DrillListState = 'loading' | 'ready' | 'empty' | 'failed'

const loaders = { error: api.getPaperOfError, collect: api.getPaperOfCollect, review: api.getReviewExam }

/**
 * The drill's question list: loaded once on entry, then changed only by removals.
 * A removal names its question, so a reply that comes after the member stepped on
 * still takes out the right one. `pid` names a weak chapter's paper.
 */
export function useDrillList(kind: DrillKind, cid: string, pid = '') {
  const store = useAppStore()
  const router = useRouter()
  const steps = useScreenSteps()
  const questions = shallowRef<ExamItem[]>([])
  const state = ref<DrillListState>('loading')

  function load() {
    const request = {
      ...signed(),
      cid,
      on: {
        ok(list: ExamItem[]) {
          questions.value = list
          state.value = list.length > 0 ? 'ready' : 'empty'
        },
        refused: () => (state.value = 'empty'),
        lapsed: () => (state.value = 'failed'),
        other() {
          toast.plain('操作失败', 1000)
          state.value = 'failed'
        },
        lost() {
          state.value = 'failed'
          toast.warning(LOST_TEXT, 1500)
        },
      },
    }
    void withLoading('载入中...', () =>
      kind === 'weak' ? api.getWeakExam({ ...request, pid }) : loaders[kind](request),
    )
  }

  /** Takes question `number` out; back to the course hub when none is left. */
  function take(number: string) {
    const removed = questions.value.findIndex((item) => item.number === number)
    if (removed < 0) return
    const rest = questions.value.filter((_, i) => i !== removed)
    if (rest.length === 0) {
      steps.now(() => void router.push(`/tkDetail/${cid}`))
      return
    }
    const position = positionAfterRemoval(kind, {
      current: store.examState.curr_index,
      removed,
      remaining: rest.length,
    })
    store.setExamCurrIndex(position)
    questions.value = rest
  }

  return { questions, state, load, take }
}
