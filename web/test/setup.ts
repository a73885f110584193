// Shared set-up of the web unit and component tests.
import { afterAll, afterEach } from 'vitest'

// The API client logs every lost connection; tests provoke many on purpose. Tests that
// check the log spy on console.warn themselves.
const warn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[api] ')) return
  warn(...args)
}

afterEach(() => {
  document.body.innerHTML = ''
})

// The kit measures some elements up to 300 ms after they mount, even when they are gone by
// then: let those timers run out while the page still exists.
afterAll(() => new Promise<void>((done) => setTimeout(done, 600)))
