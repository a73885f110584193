/**
 * Keeping things on the device: IndexedDB through idb-keyval, asynchronous, so that no
 * answer waits for the disk (localStorage would block the step). Storage that is full,
 * refused (a private window, a web view without it) or broken never breaks a screen: every
 * operation resolves, a failure is logged and reads as nothing kept.
 */
import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval'

export interface DeviceStore {
  get(key: string): Promise<unknown>
  /** true once the value is on the device */
  set(key: string, value: unknown): Promise<boolean>
  del(key: string): Promise<void>
  /** every key and value kept, or none when storage cannot be read */
  entries(): Promise<[string, unknown][]>
  clear(): Promise<void>
}

const logRefused = (what: string, cause: unknown) =>
  console.warn(
    `[device] ${what} refused: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`,
  )

/** One store of its own database, opened the first time it is used. */
export function deviceStore(name: string): DeviceStore {
  let opened: UseStore | undefined
  const store = () => (opened ??= createStore(`veltra-${name}`, name))
  async function attempt<T>(what: string, work: (store: UseStore) => Promise<T>, otherwise: T): Promise<T> {
    try {
      return await work(store())
    } catch (cause) {
      logRefused(`${name} ${what}`, cause)
      return otherwise
    }
  }
  return {
    get: (key) => attempt('read', (s) => get<unknown>(key, s), undefined),
    set: (key, value) => attempt('write', (s) => set(key, value, s).then(() => true), false),
    del: (key) => attempt('removal', (s) => del(key, s), undefined),
    entries: () =>
      attempt('read', (s) => entries<IDBValidKey, unknown>(s), []).then((all) =>
        all.filter((entry): entry is [string, unknown] => typeof entry[0] === 'string'),
      ),
    clear: () => attempt('removal', (s) => clear(s), undefined),
  }
}

/** The drafts of running papers. */
export const draftStore = deviceStore('drafts')

/** Error-book entries that could not be sent yet. */
export const outboxStore = deviceStore('outbox')

/** Hand-ins and practice answers on their way to the server. */
export const recordStore = deviceStore('records')
