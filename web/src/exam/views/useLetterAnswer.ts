import { ref, watch } from 'vue'
import { useAppStore } from '@/app/store'
import { isLetterRight, recordLetter, storedLetter } from '../model/answers'
import type { ExamItem } from '../model/types'
import { useJudging } from './useJudging'
import { useShowing } from './showing'

/**
 * The one-letter answer of the single-choice and true/false views: shows the stored
 * letter of the question on screen and records every new letter — a stored answer shown
 * again included — judging it first where the screen judges at once.
 */
export function useLetterAnswer(exam: () => ExamItem, options: { signsErrorBook: boolean }) {
  const store = useAppStore()
  const judging = useJudging()
  const showing = useShowing()
  const chosen = ref('')
  /** a letter was recorded since the view was last shown again */
  let recorded = false

  function record(letter: string) {
    // Put aside, the view only follows what it is given; it records once it is shown.
    if (!letter || !showing.shown()) return
    recorded = true
    const { number, right_answer } = exam()
    if (judging.judgesAtOnce()) {
      const extras = options.signsErrorBook ? judging.signature() : {}
      judging.verdict(isLetterRight(letter, right_answer), number, extras)
    }
    store.saveAnswer(recordLetter(store.examState.userAnswer, number, letter))
  }
  // Registered first, so that showing a stored answer is recorded and judged like a tap.
  watch(chosen, record)
  const stored = () => storedLetter(store.examState.userAnswer, exam().number)
  watch(exam, () => (chosen.value = stored()), { immediate: true })
  // Put aside while another family is shown (or built ahead), the view comes back as if built
  // afresh: the stored letter is shown, recorded and judged again, even for the question it
  // left. Aside, it keeps the letter it showed (cleared, it would be drawn again at every step
  // for nothing), so a letter that comes back unchanged is recorded here.
  showing.onShownAgain(
    () => {
      const letter = stored()
      if (chosen.value !== letter) chosen.value = letter
      else if (!recorded) record(letter)
    },
    () => (recorded = false),
  )

  return chosen
}
