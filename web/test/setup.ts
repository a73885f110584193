// Shared set-up of the web unit and component tests.
// The page's IndexedDB, in memory: drafts and kept writes as the browser keeps them.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { turnUntil } from './turns'

// The result's chart needs a real canvas: it is drawn and checked in the browser journeys,
// and every component test, also one that only passes through the result, gets the stand-in.
vi.mock('@/exam/screens/result/ResultPie.vue', () => import('@test/pieStub'))

// The API client logs every lost connection; tests provoke many on purpose. Tests that
// check the log spy on console.warn themselves.
const warn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[api] ')) return
  warn(...args)
}

// A browser answers the page's own request from a fetch preload; the test page would instead
// send the preload by itself, past the mock server's count and holds. Here preloads send
// nothing and the page's own request goes to the mock server as before (the link is still
// added, with its "as" attribute).
Object.defineProperty(HTMLLinkElement.prototype, 'as', {
  configurable: true,
  get: () => '',
  set(this: HTMLLinkElement, value: string) {
    this.setAttribute('as', value)
  },
})

// The app fetches the kit's toasts with its first toast; here they are in before any test
// starts (after the test file's own imports), so a toast is drawn the moment it is asked for.
beforeAll(async () => {
  const { loadToasts } = await import('@/ui/feedback')
  await loadToasts()
})

// After each test (hooks run last-registered first): its components are unmounted, then
// its toasts closed, then the page emptied. The kit unmounts a closed toast once its fade
// has run, so the page is emptied only after that: a toast must never find its page gone.
afterEach(async () => {
  vi.useRealTimers()
  if (document.querySelector('.van-toast')) {
    const { closeAllToasts } = await import('@/ui/feedback')
    closeAllToasts()
    await turnUntil(() => document.querySelector('.van-toast') === null, 'the toasts to leave')
  }
  document.body.innerHTML = ''
  // Each test starts on a phone that keeps nothing.
  const { draftStore, outboxStore, recordStore } = await import('@/exam/drafts/deviceStore')
  await Promise.all([draftStore.clear(), outboxStore.clear(), recordStore.clear()])
})
enableAutoUnmount(afterEach)

// The kit measures some elements up to 300 ms after they mount, even when they are gone by
// then. Timers run in the order they fall due, so one of 600 ms set after the last test
// lets all of those run while the page still exists.
afterAll(() => new Promise<void>((done) => setTimeout(done, 600)))
