/**
 * The member's study records on their way to the server: each scored hand-in and each judged
 * practice answer is kept on the device first, then sent; it stays until the server has
 * settled it, so one made offline, or lost with a closed tab, goes when the connection returns
 * or the member next logs in. Every record carries an id made on the device, so one sent again
 * after its reply was lost is still taken once. Practice answers kept while a call is on its
 * way go together in the next one, a course at a time.
 */
import type { FormFields, FormValue } from '@protocol/form'
import { api } from '@/app/api'
import { useAppStore } from '@/app/store'
import { makeUUID } from '@/app/uuid'
import type { Outcome, QuestionOutcome } from '@/exam/model/outcomes'
import { recordStore } from './deviceStore'

export interface HandIn {
  cid: string
  pid: string
  score: number
  full_marks: number
  /** seconds */
  time_used: number
  answers: QuestionOutcome[]
}

export interface PracticeAnswer {
  no: string
  outcome: Outcome
  /** seconds */
  time: number
}

type Kept =
  | { uid: string; kind: 'result'; fields: HandIn & { id: string } }
  | { uid: string; kind: 'practice'; cid: string; answer: PracticeAnswer & { id: string } }

/** The most practice answers the server takes in one call. */
const PER_CALL = 200

const memberId = () => {
  const id = useAppStore().userInfo?.id
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

const resultFields = (fields: HandIn & { id: string }): FormFields => ({
  ...fields,
  answers: fields.answers as unknown as FormValue,
})

const prefix = (uid: string) => `${encodeURIComponent(uid)}/`

async function keep(entry: Kept, id: string): Promise<boolean> {
  return recordStore.set(`${prefix(entry.uid)}${entry.kind}/${id}`, entry)
}

const isKept = (value: unknown, uid: string): value is Kept => {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Record<string, unknown>
  if (entry.uid !== uid) return false
  if (entry.kind === 'result') return typeof entry.fields === 'object' && entry.fields !== null
  return entry.kind === 'practice' && typeof entry.cid === 'string' && typeof entry.answer === 'object'
}

/** Keeps a scored hand-in of the logged-in member and sends it. */
export async function recordHandIn(handIn: HandIn): Promise<void> {
  const uid = memberId()
  if (!uid) return
  const id = makeUUID()
  // A plain copy: the answers may be the store's reactive records, which storage cannot clone.
  const fields = JSON.parse(JSON.stringify({ ...handIn, id })) as HandIn & { id: string }
  // Storage refused (a private window): it is sent all the same, once.
  if (!(await keep({ uid, kind: 'result', fields }, id)))
    await api.saveRecord('saveResult', resultFields(fields))
  await sendKeptRecords()
}

/** Keeps a judged practice answer of the logged-in member and sends it with those waiting. */
export async function recordPractice(cid: string, answer: PracticeAnswer): Promise<void> {
  const uid = memberId()
  if (!uid || !cid) return
  const id = makeUUID()
  const kept = { ...answer, id }
  if (!(await keep({ uid, kind: 'practice', cid, answer: kept }, id)))
    await api.saveRecord('savePractice', { cid, answers: [{ ...kept }] })
  await sendKeptRecords()
}

async function sendAll(): Promise<void> {
  const uid = memberId()
  if (!uid) return
  const results: [string, HandIn & { id: string }][] = []
  const practice = new Map<string, [string, PracticeAnswer & { id: string }][]>()
  for (const [key, value] of await recordStore.entries()) {
    if (!key.startsWith(prefix(uid))) continue
    if (!isKept(value, uid)) {
      await recordStore.del(key)
      continue
    }
    if (value.kind === 'result') results.push([key, value.fields])
    else practice.set(value.cid, [...(practice.get(value.cid) ?? []), [key, value.answer]])
  }
  for (const [key, fields] of results) {
    // Not settled (no connection, the login lapsed): everything waits for the next chance.
    if (!(await api.saveRecord('saveResult', resultFields(fields)))) return
    await recordStore.del(key)
  }
  for (const [cid, answers] of practice) {
    for (let from = 0; from < answers.length; from += PER_CALL) {
      const part = answers.slice(from, from + PER_CALL)
      if (
        !(await api.saveRecord('savePractice', { cid, answers: part.map(([, answer]) => ({ ...answer })) }))
      )
        return
      await Promise.all(part.map(([key]) => recordStore.del(key)))
    }
  }
}

let sending: Promise<void> | undefined
let again = false

/** Sends what the logged-in member has kept; a call during a round asks for one more after it. */
export function sendKeptRecords(): Promise<void> {
  if (sending) {
    again = true
    return sending
  }
  sending = (async () => {
    do {
      again = false
      await sendAll()
    } while (again)
  })().finally(() => (sending = undefined))
  return sending
}
