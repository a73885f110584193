/**
 * Writing a paper's draft to the device without holding up a tap. A long paper's answers are
 * hundreds of records, and copying them for IndexedDB in one go takes longer than a slice of
 * spare time on a slow phone; so they are turned into JSON text a few records at a time,
 * giving way to input between, and the draft then goes to the device in one small write.
 * Until that write, the draft kept before stays whole: a page killed between two slices
 * restores the previous draft, never half of a new one.
 */
import { yieldToInput } from '@/ui/idle'
import type { AnswerRecord } from '../model/types'
import type { DeviceStore } from './deviceStore'
import type { Draft, StoredDraft } from './draft'

/** Records turned into text in one slice: well under a slice's time on a slow phone. */
export const ANSWERS_PER_SLICE = 50

/** `answers` as JSON text, ANSWERS_PER_SLICE records at a time, awaiting `giveWay` between. */
export async function answersJson(
  answers: readonly AnswerRecord[],
  giveWay: () => Promise<void> = yieldToInput,
): Promise<string> {
  const parts: string[] = []
  for (let start = 0; start < answers.length; start += ANSWERS_PER_SLICE) {
    if (start > 0) await giveWay()
    // Each part is the records of its slice without the list's brackets.
    parts.push(JSON.stringify(answers.slice(start, start + ANSWERS_PER_SLICE)).slice(1, -1))
  }
  return `[${parts.join(',')}]`
}

const stored = ({ position, marks, left, savedAt }: Draft, answersJson: string): StoredDraft => ({
  answersJson,
  position,
  marks,
  left,
  savedAt,
})

export interface DraftWriter {
  /**
   * Keeps `draft`, its answers made into text in slices; a later write or the drop supersedes
   * it while it is still being made, so an older draft never lands over a newer one.
   */
  inSlices(draft: Draft): Promise<void>
  /** Keeps `draft` in one go, as the page goes away, superseding a write still in slices. */
  now(draft: Draft): void
  /** Forgets the draft, superseding a write still in slices. */
  drop(): void
  /** A write in slices has not handed its draft to the device yet. */
  slicing(): boolean
}

/** The writer of the draft under `key` in `store`. */
export function draftWriter(
  store: DeviceStore,
  key: string,
  giveWay: () => Promise<void> = yieldToInput,
): DraftWriter {
  let latest = 0
  let slicing = false
  return {
    async inSlices(draft) {
      const mine = ++latest
      slicing = true
      // The list as it stands; its records may change meanwhile, and a change writes again.
      const json = await answersJson(draft.answers.slice(), giveWay)
      // The write copies the whole text: a slice of its own.
      await giveWay()
      if (mine !== latest) return
      slicing = false
      await store.set(key, stored(draft, json))
    },
    now(draft) {
      latest++
      slicing = false
      void store.set(key, stored(draft, JSON.stringify(draft.answers)))
    },
    drop() {
      latest++
      slicing = false
      void store.del(key)
    },
    slicing: () => slicing,
  }
}
