import { inject, provide, watch, type InjectionKey } from 'vue'

/**
 * Whether a view is on screen. The question area keeps one view of each family: the current
 * question's on screen, the others put aside, either shown before or built ahead while the
 * member reads. A view put aside records, judges and says nothing; a view on its own (outside
 * the question area) is always on screen.
 */
interface Showing {
  shown: () => boolean
  /** built while put aside, before the member ever saw it */
  builtAhead: boolean
}

const SHOWING: InjectionKey<Showing> = Symbol('showing')
const ON_SCREEN: Showing = { shown: () => true, builtAhead: false }

/** Tells the view below whether it is on screen. */
export function provideShowing(shown: () => boolean): void {
  provide(SHOWING, { shown, builtAhead: !shown() })
}

export function useShowing() {
  const { shown, builtAhead } = inject(SHOWING, ON_SCREEN)
  return {
    shown,
    /** Runs `back` whenever the view is shown again after being put aside, once it is drawn. */
    onShownAgain(back: () => void, aside: () => void) {
      watch(shown, (now) => (now ? back() : aside()), { flush: 'post' })
    },
    /**
     * Runs `first` when a view built ahead is first shown, before it shows the question: to the
     * member it is only then made.
     */
    onFirstShown(first: () => void) {
      if (!builtAhead) return
      const stop = watch(
        shown,
        (now) => {
          if (!now) return
          stop()
          first()
        },
        { flush: 'sync' },
      )
    },
  }
}
