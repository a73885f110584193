import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import type { ApiEnvelope } from '@protocol/envelope'
import type { ExamItem } from '@protocol/records'
import { api, LOST_TEXT, signed } from '@/app/api'
import { useScreenSteps } from '@/app/screenSteps'
import { useAppStore } from '@/app/store'
import { lapsedLogin, loading, toast } from '@/ui/feedback'
import { positionAfterRemoval, type DrillKind } from './removal'

/** 'empty': the server holds no questions for this drill; 'failed': its reply made no sense. */
export type DrillListState = 'loading' | 'ready' | 'empty' | 'failed'

const loaders = { error: api.getPaperOfError, collect: api.getPaperOfCollect }

function parseQuestions(info: unknown): ExamItem[] | undefined {
  try {
    const parsed: unknown = typeof info === 'string' ? JSON.parse(info) : info
    return Array.isArray(parsed) ? (parsed as ExamItem[]) : undefined
  } catch {
    return undefined
  }
}

/**
 * The drill's question list: loaded once on entry, then changed only by removals.
 * A removal names its question, so a reply that comes after the member stepped on
 * still takes out the right one.
 */
export function useDrillList(kind: DrillKind, cid: string) {
  const store = useAppStore()
  const router = useRouter()
  const steps = useScreenSteps()
  const questions = shallowRef<ExamItem[]>([])
  const state = ref<DrillListState>('loading')

  function onList(reply: ApiEnvelope) {
    const list = reply.status === 1 ? parseQuestions(reply.info) : undefined
    if (list && list.length > 0) {
      questions.value = list
      state.value = 'ready'
    } else if (reply.status === -1) {
      lapsedLogin(reply.info)
      state.value = 'failed'
    } else if (reply.status === 0 || (list && list.length === 0)) {
      state.value = 'empty'
    } else {
      toast.plain('操作失败', 1000)
      state.value = 'failed'
    }
  }

  function load() {
    const busy = loading('载入中...')
    void loaders[kind]({
      ...signed(),
      cid,
      callback(reply) {
        busy.close()
        onList(reply)
      },
    }).then((reply) => {
      busy.close()
      if (reply === null) {
        state.value = 'failed'
        toast.warning(LOST_TEXT, 1500)
      }
    })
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
