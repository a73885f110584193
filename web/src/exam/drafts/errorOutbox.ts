/**
 * The error-book entries of a hand-in that found no connection: kept on the device and sent
 * again when the connection returns or the member next logs in. A member's entries of one
 * course go together, each question once, and are kept until the server has taken them; then
 * they are gone, so no question is sent again after it arrived. (The server keeps one entry per
 * question however often it is sent.)
 */
import { api, signed } from '@/app/api'
import { useAppStore } from '@/app/store'
import { outboxStore } from './deviceStore'
import { oneRoundAtATime } from './rounds'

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

/** Keeps a member's wrong question numbers of a course until they can be sent: true once they are. */
export function keepErrors(entry: KeptErrors): Promise<boolean> {
  const key = `${encodeURIComponent(entry.uid)}/${Date.now()}-${Math.random().toString(36).slice(2, 8)}`
  return outboxStore.set(key, entry)
}

/** The most question numbers the server takes in one call. */
const PER_CALL = 1000

/** The member's kept entries by course, each question once; entries of another shape are dropped. */
async function keptByCourse(uid: string) {
  const mine = `${encodeURIComponent(uid)}/`
  const courses = new Map<string, { keys: string[]; numbers: Set<string> }>()
  for (const [key, value] of await outboxStore.entries()) {
    if (!key.startsWith(mine)) continue
    if (!isKeptErrors(value) || value.uid !== uid) {
      await outboxStore.del(key)
      continue
    }
    const course = courses.get(value.cid) ?? { keys: [], numbers: new Set<string>() }
    course.keys.push(key)
    for (const number of value.error) course.numbers.add(number)
    courses.set(value.cid, course)
  }
  return courses
}

async function sendAll(): Promise<void> {
  const uid = useAppStore().userInfo?.id
  if (uid === undefined || uid === null || uid === '') return
  for (const [cid, { keys, numbers }] of await keptByCourse(String(uid))) {
    const all = [...numbers]
    for (let from = 0; from < all.length; from += PER_CALL) {
      // Not taken (no connection yet, the login lapsed): everything waits for the next chance.
      // A part already taken is sent again then, which the server's one row per question absorbs.
      if (!(await api.saveError({ ...signed(), cid, error: all.slice(from, from + PER_CALL) }))) return
    }
    await Promise.all(keys.map((key) => outboxStore.del(key)))
  }
}

/** Sends the logged-in member's kept entries, one course after another, one round at a time. */
export const sendKeptErrors = oneRoundAtATime(sendAll)
