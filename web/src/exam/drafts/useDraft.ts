import { effectScope, onScopeDispose, shallowRef, toRaw, watch, type Ref } from 'vue'
import type { ExamItem } from '@protocol/records'
import { useScreenSteps } from '@/app/screenSteps'
import { useAppStore } from '@/app/store'
import type { QuestionStepper } from '@/exam/screens/shared/useQuestionStepper'
import { withoutVerdicts } from '@/exam/views/useJudging'
import { whenIdle } from '@/ui/idle'
import { askChoice, type ChoiceOptions } from '@/ui/prompt'
import { draftStore } from './deviceStore'
import { draftKey, hasContent, positionIn, readDraft, toggledMarks, type Draft } from './draft'
import { draftWriter } from './draftWriter'

/** The offer of a paper's draft: what is answered there is handed in one day. */
export const PAPER_OFFER: ChoiceOptions = {
  message: '发现未交卷的作答，是否继续？',
  confirm: '继续作答',
  cancel: '重新开始',
}

/** The offer of a practice's draft: nothing there is handed in. */
export const PRACTICE_OFFER: ChoiceOptions = {
  message: '发现未完成的练习，是否继续？',
  confirm: '继续练习',
  cancel: '重新开始',
}

/** The timed exam's clock as the draft sees it. */
export interface DraftClock {
  /** seconds left now */
  left(): number
  /** stands at `seconds` left without counting (while the member decides) */
  hold(seconds: number): void
  /** counts down from `seconds` left, or from the paper's whole time */
  run(seconds?: number): void
}

/**
 * A change is written once the member has paused for a moment (a run of taps makes one
 * write, not one per tap), at the latest a couple of seconds after the first of them, and
 * then in the page's spare time and in slices (see draftWriter), so no step's frame ever
 * waits for the copy of the draft.
 */
const PAUSE_MS = 400
const AT_MOST_MS = 2000
const IDLE_WITHIN_MS = 300

/** What a screen's draft belongs to, and when its questions are in. */
export interface DraftSource {
  cid: string
  /** the paper id, or the drill */
  paper: string
  progress?: string
  questions: Ref<readonly ExamItem[]>
  /** the questions are in */
  ready: Ref<boolean>
}

/**
 * The device's draft of an answering screen. On entry it looks for the member's draft of
 * this paper and, once the questions are in, offers it back (the timed exam's clock standing
 * at the draft's time left meanwhile): continuing restores answers, marks, position and the
 * time left, judging nothing again; "重新开始" drops it. From then on every change is kept,
 * written off the answering path (see PAUSE_MS), and at once, with the time left, when the
 * page is hidden or the screen goes. `drop()` (a hand-in) forgets it for good.
 */
export function useDraft(
  options: DraftSource & {
    stepper: QuestionStepper
    /** the timed exam's clock */
    clock?: DraftClock
    /** the question asked on entry */
    offer?: ChoiceOptions
  },
) {
  const store = useAppStore()
  const steps = useScreenSteps()
  const { stepper, clock } = options
  const key = draftKey({
    uid: store.userInfo?.id ?? '',
    cid: options.cid,
    paper: options.paper,
    progress: options.progress,
  })
  const writer = draftWriter(draftStore, key)
  /** numbers of the questions marked for review; kept nowhere but in the draft */
  const marks = shallowRef<ReadonlySet<string>>(new Set())
  const stored = draftStore.get(key).then((value) => {
    const draft = readDraft(value, Date.now())
    if (value !== undefined && !draft) void draftStore.del(key)
    return draft
  })
  /** writes begin once the member has decided about an earlier draft */
  let keeping = false
  let pending = false
  let firstChange = 0
  let lastChange = 0
  let waiting: ReturnType<typeof setTimeout> | undefined
  /** a draft of this key is on the device (or on its way there) */
  let kept = false
  let dropped = false

  function snapshot(): Draft {
    const { index, number, sub } = {
      index: store.examState.curr_index,
      number: String(stepper.current.value.number),
      sub: stepper.subExamInfo.index,
    }
    return {
      // The raw list: made into text without going through Vue's proxies on every record.
      answers: toRaw(store.examState.userAnswer),
      position: { index, number, sub },
      marks: [...marks.value],
      left: clock?.left(),
      savedAt: Date.now(),
    }
  }

  /** Keeps the draft as it stands: in slices while the member answers, in one go as the page goes. */
  function write(inOneGo: boolean) {
    pending = false
    if (!keeping || dropped) return
    const draft = snapshot()
    if (hasContent(draft)) {
      kept = true
      if (inOneGo) writer.now(draft)
      else void writer.inSlices(draft)
    } else if (kept) {
      kept = false
      writer.drop()
    }
  }

  // A step makes several changes (the place, the answer shown again, the sub-question): each
  // only notes its time, and one timer per run of changes looks again when it is due, rather
  // than every change setting a timer of its own inside the tap.
  function changed() {
    if (!keeping || dropped) return
    lastChange = Date.now()
    if (pending) return
    pending = true
    firstChange = lastChange
    clearTimeout(waiting)
    waiting = setTimeout(due, PAUSE_MS)
  }
  function due() {
    if (!pending) return
    const wait = Math.min(lastChange + PAUSE_MS, firstChange + AT_MOST_MS) - Date.now()
    if (wait > 0) waiting = setTimeout(due, wait)
    else whenIdle(() => pending && write(false), IDLE_WITHIN_MS)
  }

  // The clock's time left changes without a change to watch: it is written whenever the
  // screen or the page goes away; so is a draft still in slices, which a page that goes away
  // might never finish.
  const flushNow = () => (pending || writer.slicing() || (clock && kept)) && write(true)
  const onHidden = () => document.visibilityState === 'hidden' && flushNow()
  window.addEventListener('pagehide', flushNow)
  document.addEventListener('visibilitychange', onHidden)
  onScopeDispose(() => {
    clearTimeout(waiting)
    flushNow()
    window.removeEventListener('pagehide', flushNow)
    document.removeEventListener('visibilitychange', onHidden)
  })

  // Made with the screen, so what it watches goes with the screen even though watching
  // begins only after the member's answer.
  const watching = effectScope()
  function keepChanges() {
    keeping = true
    watching.run(() => {
      store.$onAction(({ name, after }) => {
        if (name === 'saveAnswer' || name === 'setExamCurrIndex') after(changed)
      })
      watch([() => stepper.subExamInfo.index, marks], changed)
    })
  }

  function restore(draft: Draft) {
    kept = true
    void withoutVerdicts(() => {
      store.saveAnswer(draft.answers)
      marks.value = new Set(draft.marks)
      const { index, sub } = positionIn(options.questions.value, draft.position)
      stepper.moveTo(index, sub)
    })
    if (draft.left !== undefined) clock?.run(draft.left)
  }

  async function offer() {
    const draft = await stored
    const offered = draft && hasContent(draft) ? draft : undefined
    const held = offered?.left
    if (held !== undefined) steps.now(() => clock?.hold(held))
    const choice = offered ? await askChoice(options.offer ?? PAPER_OFFER) : undefined
    // The member went elsewhere meanwhile: the draft stays for the next entry.
    steps.now(() => {
      if (choice === null) return
      if (choice === 'confirm' && offered) restore(offered)
      if (choice === 'cancel') {
        writer.drop()
        clock?.run()
      }
      keepChanges()
    })
  }

  // Offered once the questions are on screen behind the box.
  const stopWaiting = watch(
    options.ready,
    (ready) => {
      if (!ready) return
      stopWaiting()
      void offer()
    },
    { flush: 'post' },
  )
  if (options.ready.value) {
    stopWaiting()
    void offer()
  }

  return {
    marks,
    toggleMark(number: string) {
      if (number) marks.value = toggledMarks(marks.value, number)
    },
    /** The paper is handed in: its draft is gone and nothing more is kept. */
    drop() {
      dropped = true
      writer.drop()
    },
  }
}
