/*
 * Holds the exam's clock in a ref and pairs it with the control through which a draft reads, stops
 * or restarts it.
 */
import { shallowRef } from 'vue'
import { heldAt, runningFrom, secondsLeft, type ExamClock } from '@/exam/model/clock'
import type { DraftClock } from '@/exam/drafts/useDraft'

/** The timed exam's clock, started at once from the paper's `seconds`. */
export function useExamClock(seconds: number) {
  const clock = shallowRef<ExamClock>(runningFrom(seconds, Date.now()))
  const control: DraftClock = {
    left: () => secondsLeft(clock.value, Date.now()),
    hold: (held) => (clock.value = heldAt(held)),
    // Without an argument the paper's full time starts over.
    run: (from = seconds) => (clock.value = runningFrom(from, Date.now())),
  }
  return { clock, control }
}
