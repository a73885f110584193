/*
 * Checks that a draft written in slices makes the right text and never damages what the store
 * already keeps. The writer awaits a function between slices, and the tests use it as their
 * handle: to count the records read so far, to stop for good like a killed page, or to start
 * another write or a drop in the gap. Results are read back through readDraft.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerRecord } from '../model/types'
import { deviceStore } from './deviceStore'
import { readDraft, type Draft } from './draft'
import { ANSWERS_PER_SLICE, answersJson, draftWriter } from './draftWriter'

/** A long paper's answers of every kind, with texts that need escaping. */
const answersOf = (count: number): AnswerRecord[] =>
  Array.from({ length: count }, (_, i): AnswerRecord => {
    const no = `q${i}`
    if (i % 4 === 0) return { no, val: 'ABCD'[i % 4] }
    if (i % 4 === 1) return { no, val: ['A', 'C', 'H'] }
    if (i % 4 === 2)
      return {
        no,
        val: [
          { key: 0, subval: 'B' },
          { key: '5', subval: 'AD' },
        ],
      }
    // Quotes, a line break, a backslash and U+2028 have to survive the way into JSON and back.
    return { no: String(1000 + i), val: `简答"${i}"\n\\ 会计\u2028分录` }
  })

const draftOf = (answers: AnswerRecord[], savedAt = 1_700_000_000_000): Draft => ({
  answers,
  position: { index: 3, number: 'q3', sub: 2 },
  marks: ['q1', 'q7'],
  left: 1200,
  savedAt,
})

/**
 * A new name per call, so no test sees another's drafts.
 */
let stores = 0
const freshStore = () => deviceStore(`writer-test-${++stores}`)
/**
 * A pause that never ends: whatever awaits it goes no further.
 */
const never = () => new Promise<void>(() => undefined)

describe('a draft written in slices', () => {
  it('turns at most a slice of records into text before each time it gives way, and makes the same text as in one go', async () => {
    let read = 0
    const perSlice: number[] = []
    const answers = answersOf(790).map((record) => {
      const { no, val } = record
      return {
        no,
        // Counting reads of val shows how many records became text between two pauses.
        get val() {
          read++
          return val
        },
      } as AnswerRecord
    })
    const json = await answersJson(answers, () => {
      perSlice.push(read)
      read = 0
      return Promise.resolve()
    })
    // No pause follows the last slice, so its count is added here.
    perSlice.push(read)
    expect(perSlice).toHaveLength(Math.ceil(790 / ANSWERS_PER_SLICE))
    expect(Math.max(...perSlice)).toBeLessThanOrEqual(ANSWERS_PER_SLICE)
    expect(perSlice.reduce((sum, n) => sum + n, 0)).toBe(790)
    expect(json).toBe(JSON.stringify(answers))
    expect(await answersJson([])).toBe('[]')
  })

  it('reads back exactly as it was kept, as does a draft kept whole by an earlier client', async () => {
    const store = freshStore()
    const draft = draftOf(answersOf(250))
    await draftWriter(store, 'new').inSlices(draft)
    expect(readDraft(await store.get('new'), draft.savedAt)).toStrictEqual(draft)

    // Kept with its answers as a list and no answersJson, a shape readDraft takes as it is.
    await store.set('old', draft)
    expect(readDraft(await store.get('old'), draft.savedAt)).toStrictEqual(draft)
  })

  it('leaves the draft kept before whole when the page is killed between two slices', async () => {
    const store = freshStore()
    const before = draftOf(answersOf(120))
    await draftWriter(store, 'k').inSlices(before)

    let sliced = 0
    const killed = () => {
      sliced++
      return never()
    }
    // Not awaited, since it cannot finish; the poll below waits until the writer reaches its first
    // pause.
    void draftWriter(store, 'k', killed).inSlices(draftOf(answersOf(400), before.savedAt + 1))
    await expect.poll(() => sliced).toBe(1)
    expect(readDraft(await store.get('k'), before.savedAt)).toStrictEqual(before)
  })

  it('never lands over a newer draft kept in one go, nor over a drop, made between its slices', async () => {
    const store = freshStore()
    let meanwhile: (() => void) | undefined
    const writer = draftWriter(store, 'k', () => {
      meanwhile?.()
      // Cleared after one run, so the action happens at the first pause only.
      meanwhile = undefined
      return Promise.resolve()
    })
    const older = draftOf(answersOf(300))
    const newer = draftOf(answersOf(301), older.savedAt + 1)

    meanwhile = () => writer.now(newer)
    await writer.inSlices(older)
    await expect.poll(async () => readDraft(await store.get('k'), newer.savedAt)).toStrictEqual(newer)

    // The newer draft is in the store by now; the drop must remove it and also keep the older
    // write from landing.
    meanwhile = () => writer.drop()
    await writer.inSlices(older)
    await expect.poll(() => store.get('k')).toBeUndefined()
  })
})
