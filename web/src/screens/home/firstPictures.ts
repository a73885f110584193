import { nextTick, type Ref } from 'vue'

// Where the browser reports the paint of each picture marked with an `elementtiming`; elsewhere a
// loaded picture counts as drawn two frames later.
const paintsReported = () =>
  typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')
/** The longest wait for that report once the picture is in: a hidden page draws nothing. */
const DRAWN_AT_LATEST_MS = 500

/**
 * Ends once the first pictures of the screen (those marked with an `elementtiming`: home's first
 * slide and first video course picture, the largest things it shows) have been drawn. Home holds
 * its other pictures back until then, so on a phone's slow line they take neither bandwidth nor
 * one of its few connections from the first ones.
 */
export async function othersAfterFirstPictures(screen: Ref<HTMLElement | undefined>): Promise<void> {
  await nextTick()
  const first = [...(screen.value?.querySelectorAll<HTMLImageElement>('img[elementtiming]') ?? [])]
  await Promise.all(first.map(drawn))
}

function drawn(picture: HTMLImageElement): Promise<void> {
  return new Promise((done) => {
    if (!paintsReported()) {
      void settled(picture).then(() => requestAnimationFrame(() => requestAnimationFrame(() => done())))
      return
    }
    const name = picture.getAttribute('elementtiming')
    const observer = new PerformanceObserver((list) => {
      if (
        list
          .getEntries()
          .some((entry) => (entry as PerformanceEntry & { identifier: string }).identifier === name)
      )
        finish()
    })
    const finish = () => {
      observer.disconnect()
      done()
    }
    observer.observe({ type: 'element', buffered: true })
    void settled(picture).then(() => setTimeout(finish, DRAWN_AT_LATEST_MS))
  })
}

/** Loaded, or failed and shown as the placeholder. */
const settled = (picture: HTMLImageElement) =>
  new Promise<void>((done) => {
    if (picture.complete) done()
    picture.addEventListener('load', () => done(), { once: true })
    picture.addEventListener('error', () => done(), { once: true })
  })
