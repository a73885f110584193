import { ref, watch } from 'vue'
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
  watch(exam, (item) => (chosen.value = storedLetter(store.examState.userAnswer, item.number)), {
    immediate: true,
  })

  return chosen
}
