import { ref, shallowRef } from 'vue'
import { api } from '@/app/api'
import type { NewsEntry, NumLike } from '@protocol/records'

/**
 * The news list, page by page. `p` is the last page shown, so a page that failed
 * is asked for again by the next pull instead of being skipped.
 */
export function useNewsPages() {
  const entries = shallowRef<NewsEntry[]>([])
  const p = ref(0)
  const pageTotal = ref<NumLike | ''>('')
  const allLoaded = ref(false)
  let asking = false
  // A pull-down starts a new generation: replies of the one before are dropped.
  let generation = 0

  async function fetchPage(page: number) {
    const mine = generation
    asking = true
    await api
      .getNewsList({
        p: page,
        success: (reply) => {
          if (mine !== generation) return
          entries.value = [...entries.value, ...reply.news]
          pageTotal.value = reply.pageTotal ?? ''
          // The page count may come as a number or a text of digits.
          allLoaded.value = String(page) === String(pageTotal.value)
          p.value = page
        },
      })
      .finally(() => {
        if (mine === generation) asking = false
      })
  }

  function refresh() {
    generation += 1
    entries.value = []
    p.value = 0
    allLoaded.value = false
    return fetchPage(1)
  }

  function more() {
    if (allLoaded.value || asking) return
    return fetchPage(p.value + 1)
  }

  return { entries, p, pageTotal, allLoaded, refresh, more }
}
