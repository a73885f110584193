import type { Page } from '@playwright/test'

/**
 * The app's IndexedDB stores as the page holds them (`veltra-<name>`, one store `<name>`):
 * journeys read what the app kept on the device, and the exam benchmark puts a draft there.
 */
function inStore<T>(page: Page, name: string, work: 'values' | { key: string; value: unknown }) {
  return page.evaluate(
    ([store, todo]) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open(`veltra-${store}`)
        opening.onupgradeneeded = () => opening.result.createObjectStore(store)
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          const tx = db.transaction(store, todo === 'values' ? 'readonly' : 'readwrite')
          const request =
            todo === 'values'
              ? tx.objectStore(store).getAll()
              : tx.objectStore(store).put(todo.value, todo.key)
          tx.oncomplete = () => {
            db.close()
            resolve(request.result)
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    [name, work] as const,
  ) as Promise<T>
}

/** Everything the store `name` keeps. */
export const keptOnDevice = <T>(page: Page, name: 'drafts' | 'outbox') => inStore<T[]>(page, name, 'values')

/** Puts `value` under `key` into the store `name`, as the app would. */
export const keepOnDevice = (page: Page, name: 'drafts' | 'outbox', key: string, value: unknown) =>
  inStore<unknown>(page, name, { key, value })
