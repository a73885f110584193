import { computed, ref, watch } from 'vue'

/** What a field shows beside its text: nothing until its text first changes, then a verdict. */
export type Marker = 'none' | 'ok' | 'bad'

/** Drops whitespace at both ends; fields apply it on every change. */
export const trim = (text: string) => text.trim()

/**
 * A text field with a success/error marker. The marker stays hidden until the
 * text first changes (or `reveal()` is called by a form's own test).
 */
export function useMarkedField(isGood: (text: string) => boolean) {
  const text = ref('')
  const shown = ref(false)
  watch(text, () => (shown.value = true))
  const good = computed(() => isGood(text.value))
  const marker = computed<Marker>(() => (!shown.value ? 'none' : good.value ? 'ok' : 'bad'))
  return { text, good, marker, reveal: () => (shown.value = true) }
}
