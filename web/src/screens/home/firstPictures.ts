import { onBeforeUnmount, ref } from 'vue'

/** A picture the home screen's first view is drawn around, named by its `elementtiming`. */
export type FirstPicture = 'first-slide' | 'first-course'

// Where the browser reports each marked picture's paint; elsewhere a loaded picture counts as
// drawn two frames later.
const paintsReported = () =>
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')
/** The longest wait for that report once the picture is in: a hidden page draws nothing. */
const DRAWN_AT_LATEST_MS = 500

/**
 * The home screen's first pictures (the first slide and the first video course's picture, the
 * largest things it shows) come alone: its other pictures stay `held` until those have been
 * drawn, so on a phone's slow line they take neither bandwidth nor one of its few connections
 * from them.
 */
export function useFirstPictures() {
  const held = ref(true)
  const waiting = new Set<FirstPicture>()
  let observer: PerformanceObserver | undefined
  const release = () => {
    held.value = false
    observer?.disconnect()
  }
  const drawn = (picture: string) => {
    if (waiting.delete(picture as FirstPicture) && waiting.size === 0) release()
  }
  if (paintsReported()) {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        drawn((entry as PerformanceEntry & { identifier: string }).identifier)
    })
    observer.observe({ type: 'element', buffered: true })
  }
  onBeforeUnmount(() => observer?.disconnect())
  return {
    held,
    /** The first pictures the data names; with none, nothing waits. */
    expect(pictures: FirstPicture[]) {
      for (const picture of pictures) waiting.add(picture)
      if (waiting.size === 0) release()
    },
    /** One of them has loaded, or failed and shows the placeholder. */
    settled(picture: FirstPicture) {
      if (observer) setTimeout(() => drawn(picture), DRAWN_AT_LATEST_MS)
      else requestAnimationFrame(() => requestAnimationFrame(() => drawn(picture)))
    },
  }
}
