import { whenIdle } from '@/ui/idle'

/**
 * Fetches the result screen and its chart while the member is still answering, in time the page
 * has to spare, so the pie is drawn at once after the hand-in instead of waiting for its download
 * on a slow line.
 */
export function prefetchResult(): void {
  whenIdle(() => {
    // A failed attempt costs nothing here: the result screen asks for the same code again.
    void import('../ResultScreen.vue').catch(() => undefined)
    void import('./ResultPie.vue').catch(() => undefined)
  })
}
