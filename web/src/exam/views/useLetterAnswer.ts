import { onActivated, onDeactivated, ref, watch } from 'vue'
import { useAppStore } from '@/app/store'
import { isLetterRight, recordLetter, storedLetter } from '../model/answers'
import type { ExamItem } from '../model/types'
import { useJudging } from './useJudging'

/**
 * The one-letter answer of the single-choice and true/false views: shows the stored
 * letter of the question on screen and records every new letter — a stored answer shown
 * again included — judging it first where the screen judges at once.
 */
export function useLetterAnswer(exam: () => ExamItem, options: { signsErrorBook: boolean }) {
  const store = useAppStore()
  const judging = useJudging()
  const chosen = ref('')

  // Registered first, so that showing a stored answer is recorded and judged like a tap.
  watch(chosen, (letter) => {
    if (!letter) return
    const { number, right_answer } = exam()
    if (judging.judgesAtOnce()) {
      const extras = options.signsErrorBook ? judging.signature() : {}
      judging.verdict(isLetterRight(letter, right_answer), number, extras)
    }
    store.saveAnswer(recordLetter(store.examState.userAnswer, number, letter))
  })
  const show = (item: ExamItem) => (chosen.value = storedLetter(store.examState.userAnswer, item.number))
  watch(exam, show, { immediate: true })
  // Kept aside while another family is shown, the view comes back as if built afresh: the
  // stored letter is shown, recorded and judged again, even for the question it left.
  onDeactivated(() => (chosen.value = ''))
  onActivated(() => show(exam()))

  return chosen
}
