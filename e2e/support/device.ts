import type { Page } from '@playwright/test'

/**
 * Everything the app keeps in its IndexedDB store `name` (database `veltra-<name>`, one
 * store `<name>`), as the page holds it: journeys read what the app kept on the device.
 */
export const keptOnDevice = <T>(page: Page, name: 'drafts' | 'outbox' | 'records') =>
  page.evaluate(
    (store) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open(`veltra-${store}`)
        opening.onupgradeneeded = () => opening.result.createObjectStore(store)
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          const tx = db.transaction(store, 'readonly')
          const request = tx.objectStore(store).getAll()
          tx.oncomplete = () => {
            db.close()
            resolve(request.result)
          }
          tx.onerror = () => reject(tx.error)
        }
      }),
    name,
  ) as Promise<T[]>
