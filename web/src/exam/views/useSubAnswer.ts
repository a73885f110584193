import { ref, watch, type Ref } from 'vue'
import { useAppStore } from '@/app/store'
import { recordSubAnswer, storedSubval } from '../model/answers'
import type { ExamItem } from '../model/types'
import { useShowing } from './showing'

interface SubQuestion {
  exam: ExamItem
  index: number
}

/**
 * The answer to the sub-question on screen, for the views answered per sub-question: shows
 * its stored `subval` whenever the question or sub-question changes, and records every new
 * choice (judged first by `judge`, where given). A choice emptied records nothing: the
 * answer recorded before stays. Put aside while another family is shown (or built ahead), the view comes
 * back as if built afresh: the stored choice is shown and judged again.
 */
function useSubval<T>(
  props: SubQuestion,
  form: { read: (subval: string) => T; write: (chosen: T) => string },
  judge?: (subval: string) => void,
): Ref<T> {
  const store = useAppStore()
  const showing = useShowing()
  const chosen = ref(form.read('')) as Ref<T>
  /** an answer was recorded since the view was last shown again */
  let recorded = false
  function record(value: T) {
    const subval = form.write(value)
    // Put aside, the view only follows what it is given; it records once it is shown.
    if (!subval || !showing.shown()) return
    recorded = true
    judge?.(subval)
    store.saveAnswer(recordSubAnswer(store.examState.userAnswer, props.exam.number, props.index, subval))
  }
  watch(chosen, record)
  const stored = () => storedSubval(store.examState.userAnswer, props.exam.number, props.index)
  watch(
    () => [props.exam, props.index] as const,
    () => (chosen.value = form.read(stored())),
    { immediate: true },
  )
  // Aside, the view keeps what it showed (cleared, it would be drawn again at every step for
  // nothing), so an answer that comes back unchanged is recorded here.
  showing.onShownAgain(
    () => {
      const subval = stored()
      if (form.write(chosen.value) !== subval) chosen.value = form.read(subval)
      else if (!recorded) record(chosen.value)
    },
    () => (recorded = false),
  )
  return chosen
}

const oneLetter = { read: (subval: string) => subval, write: (letter: string) => letter }
/** Several letters are kept joined ("AC"). */
const severalLetters = {
  read: (subval: string) => (subval ? subval.split('') : []),
  write: (letters: string[]) => letters.join(''),
}

/** One letter per sub-question (`pw`, `zhfxxz`). */
export const useSubLetter = (props: SubQuestion, judge?: (letter: string) => void) =>
  useSubval(props, oneLetter, judge)

/** Several letters per sub-question (`material`). */
export const useSubLetters = (props: SubQuestion) => useSubval(props, severalLetters)
