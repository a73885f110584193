import { reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { ExamItem } from '@protocol/records'
import { useAppStore } from '@/app/store'
import { hasPerSubParse, hasSubQuestions, subQuestionCount } from '@/exam/model/types'
import { toast } from '@/ui/feedback'

/** What an answering screen shows before its questions arrive: type 0 has no view. */
export const PLACEHOLDER: ExamItem = Object.freeze({ number: '', type: 0, title: '' })

/**
 * The current question of an answering screen and the two arrows. The question list
 * is the screen's; the position is `curr_index` of the exam state, so the answer card
 * and the arrows move the same question. Setting up runs whenever the list is
 * replaced (load, removal) or the position changes.
 */
export function useQuestionStepper(questions: Ref<readonly ExamItem[]>) {
  const store = useAppStore()
  const current = shallowRef<ExamItem>(PLACEHOLDER)
  /** current sub-question (from 0) and how many the question has (0 for none) */
  const subExamInfo = reactive({ index: 0, len: 0 })
  /** true after a backward step: a question reached backwards opens at its last sub-question */
  const orientation = ref(false)
  /** drives the collect icon; the screen's collect toggle changes it with the question's `collect` */
  const collected = ref(false)
  /** the sub-question a jump asked for, taken by the next set-up */
  let wantedSub: number | undefined
  /** goes up when the answers were replaced under the views: they are built again */
  const revision = ref(0)

  function setUp() {
    const item = questions.value[store.examState.curr_index] ?? PLACEHOLDER
    current.value = item
    collected.value = Number(item.collect) === 1
    const len = hasSubQuestions(item.type) ? subQuestionCount(item) : 0
    subExamInfo.len = len
    const sub = wantedSub ?? (orientation.value ? len - 1 : 0)
    wantedSub = undefined
    subExamInfo.index = Math.min(Math.max(sub, 0), Math.max(len - 1, 0))
  }
  watch([questions, () => store.examState.curr_index], setUp, { immediate: true })

  const isLastQuestion = () => store.examState.curr_index >= questions.value.length - 1

  function next() {
    orientation.value = false
    if (isLastQuestion() && subExamInfo.index >= subExamInfo.len - 1) {
      toast.plain('已经是最后一题', 1500)
    } else if (subExamInfo.index < subExamInfo.len - 1) {
      subExamInfo.index += 1
    } else {
      store.setExamCurrIndex(store.examState.curr_index + 1)
    }
  }

  function previous() {
    orientation.value = true
    if (store.examState.curr_index <= 0 && subExamInfo.index <= 0) {
      toast.plain('已经是第一题', 1500)
    } else if (subExamInfo.index > 0) {
      subExamInfo.index -= 1
    } else {
      store.setExamCurrIndex(store.examState.curr_index - 1)
    }
  }

  /**
   * Shows question `index` at sub-question `sub` with answers that were replaced (a draft
   * taken up again): the views are built afresh, so even the question on screen shows them.
   */
  function moveTo(index: number, sub: number) {
    revision.value += 1
    wantedSub = sub
    if (index === store.examState.curr_index) setUp()
    else store.setExamCurrIndex(index)
  }

  /**
   * Records a collect reply on the question it was asked for; the icon follows only
   * while that question is still on screen.
   */
  function markCollected(item: ExamItem, flag: boolean) {
    item.collect = flag ? 1 : 0
    if (item === current.value) collected.value = flag
  }

  return {
    current,
    subExamInfo,
    orientation,
    collected,
    revision,
    next,
    previous,
    moveTo,
    markCollected,
  }
}

export type QuestionStepper = ReturnType<typeof useQuestionStepper>

/** The analysis for the popup: per sub-question for the types that have one per sub-question. */
export function currentParse(item: ExamItem, index: number): string {
  const { parse } = item
  if (Array.isArray(parse)) return hasPerSubParse(item.type) ? (parse[index] ?? '') : parse.join('')
  return parse ?? ''
}
