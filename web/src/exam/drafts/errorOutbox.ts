/**
 * The error-book entries of a hand-in that found no connection: kept on the device and sent
 * again when the connection returns or the member next logs in. Each hand-in's entry goes
 * until the server has answered it once, then it is gone, so no question is sent again after
 * it arrived. (The server keeps one entry per question however often it is sent.)
 */
import { api, signed } from '@/app/api'
import { useAppStore } from '@/app/store'
import { outboxStore } from './deviceStore'

export interface KeptErrors {
  uid: string
  cid: string
  error: string[]
}

const isKeptErrors = (value: unknown): value is KeptErrors => {
  if (typeof value !== 'object' || value === null) return false
  const { uid, cid, error } = value as Record<string, unknown>
  return (
    typeof uid === 'string' &&
    typeof cid === 'string' &&
    Array.isArray(error) &&
    error.length > 0 &&
    error.every((number) => typeof number === 'string')
  )
}

/** Keeps a member's wrong question numbers of a course until they can be sent. */
export async function keepErrors(entry: KeptErrors): Promise<void> {
  const key = `${encodeURIComponent(entry.uid)}/${Date.now()}-${Math.random().toString(36).slice(2, 8)}`
  await outboxStore.set(key, entry)
}

/** Sends one entry; true once the server has answered it (whatever it said). */
async function sendOne(entry: KeptErrors): Promise<boolean> {
  let lost = false
  await api.saveError({ ...signed(), cid: entry.cid, error: entry.error, onFailure: () => (lost = true) })
  return !lost
}

let sending: Promise<void> | undefined
let again = false

async function sendAll(): Promise<void> {
  const uid = useAppStore().userInfo?.id
  if (uid === undefined || uid === null || uid === '') return
  const mine = `${encodeURIComponent(String(uid))}/`
  for (const [key, value] of await outboxStore.entries()) {
    if (!key.startsWith(mine)) continue
    if (!isKeptErrors(value) || value.uid !== String(uid)) {
      await outboxStore.del(key)
      continue
    }
    // Still no connection: the rest waits for the next chance too.
    if (!(await sendOne(value))) return
    await outboxStore.del(key)
  }
}

/**
 * Sends the logged-in member's kept entries, one after another. A call while a round is
 * running asks for one more round after it, so none is sent twice at the same time.
 */
export function sendKeptErrors(): Promise<void> {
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
