import { reactive, ref, shallowRef } from 'vue'
import type { Page } from '@protocol/desk'
import { failed } from './feedback'

/**
 * One paged list of the desk: the page shown, its items and where the loading stands.
 * Only the latest request writes, so paging quickly never shows an older page last.
 */
export function usePaged<T>(load: (page: number) => Promise<Page<T>>) {
  const page = ref(1)
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const pageSize = ref(10)
  const state = ref<'idle' | 'loading' | 'done' | 'error'>('idle')
  let latest = 0

  async function show(next = page.value): Promise<void> {
    const ticket = ++latest
    state.value = 'loading'
    try {
      const reply = await load(next)
      if (ticket !== latest) return
      // a page emptied by the last change (the last reply sent, say) shows the one before it
      if (reply.items.length === 0 && next > 1 && reply.total > 0) return show(next - 1)
      page.value = reply.page
      items.value = reply.items
      total.value = reply.total
      pageSize.value = reply.pageSize
      state.value = 'done'
    } catch (error) {
      if (ticket !== latest) return
      state.value = 'error'
      failed(error)
    }
  }

  return reactive({ page, items, total, pageSize, state, show })
}

export type Paged<T> = ReturnType<typeof usePaged<T>>
