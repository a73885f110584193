/**
 * Whether the screen a view sits on judges answers, and what follows a verdict.
 * Views judge by the current route's name: the timed exam never judges, the
 * collection drill only on the done signal.
 */
import { nextTick } from 'vue'
import { useRoute } from 'vue-router'
import { api, signed } from '@/app/api'
import { useAppStore } from '@/app/store'
import { toast } from '@/ui/feedback'
import { recordPractice } from '@/exam/drafts/recordOutbox'
import { useShowing } from './showing'

const AT_ONCE = new Set(['chapter_exam', 'error_exam', 'review_exam', 'weak_exam'])
const ON_DONE = new Set(['chapter_exam', 'error_exam', 'review_exam', 'weak_exam', 'collect_exam'])

export const RIGHT_TEXT = '恭喜，答对了'
const MASTERED_TEXT = '已掌握'

/** Answers being put back (a draft taken up again): showing them is no new answer to judge. */
let quiet = false

/**
 * Runs `work`, which puts stored answers back under the views, and lets the views show them
 * without a verdict: no praise, no analysis, nothing booked as wrong.
 */
export async function withoutVerdicts(work: () => void): Promise<void> {
  quiet = true
  try {
    work()
    // The views show what was put back in the next flush; verdicts count again after it.
    await nextTick()
  } finally {
    quiet = false
  }
}

/** Extra `saveError` fields a view adds to `cid`, `uid` and `error`. */
type ErrorBookExtras = { random?: string; signature?: string; pid?: string }

export function useJudging() {
  const route = useRoute()
  const store = useAppStore()
  const screen = () => String(route.name ?? '')
  const param = (name: string) => String(route.params[name] ?? '')
  const showing = useShowing()
  // A view is made for the question it shows: its time to a verdict starts here, or when a view
  // built ahead is first shown.
  let shownAt = Date.now()
  showing.onFirstShown(() => (shownAt = Date.now()))

  return {
    /** `single`, `judge` and `pw` judge each new letter here. */
    judgesAtOnce: () => AT_ONCE.has(screen()),
    /** `multi` and `material` judge when the done signal changes here. */
    judgesOnDone: () => ON_DONE.has(screen()),
    /** Praise a right answer; open the analysis of a wrong one and, in chapter practice, book it. */
    verdict(right: boolean, number: string, extras: ErrorBookExtras = {}) {
      if (quiet || !showing.shown()) return
      if (screen() === 'chapter_exam') {
        const time = Math.min(3600, Math.max(0, Math.round((Date.now() - shownAt) / 1000)))
        void recordPractice(param('tid'), { no: number, outcome: right ? 'right' : 'wrong', time })
      }
      if (screen() === 'review_exam') {
        // The next review moves by the verdict; a question mastered now says so.
        void api.saveReview({
          ...signed(),
          no: number,
          right: right ? 1 : 0,
          on: {
            ok: (message) => message === MASTERED_TEXT && toast.success(MASTERED_TEXT, 1200),
            other: () => undefined,
          },
        })
      }
      if (right) {
        toast.success(RIGHT_TEXT, 800)
        return
      }
      store.setExamParse(true)
      if (screen() === 'chapter_exam') {
        // The reply is not examined and a failure is not reported.
        void api.saveError({ cid: param('tid'), uid: store.userInfo?.id ?? '', error: number, ...extras })
      }
    },
    /** The signature pair `single` sends with its error-book call. */
    signature: () => {
      const { random, signature } = signed()
      return { random, signature }
    },
    pid: () => param('pid'),
  }
}
