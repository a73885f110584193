// Shared set-up of the web unit and component tests.
import { afterAll, afterEach } from 'vitest'

afterEach(() => {
  document.body.innerHTML = ''
})

// The kit measures some elements up to 300 ms after they mount, even when they are gone by
// then: let those timers run out while the page still exists.
afterAll(() => new Promise<void>((done) => setTimeout(done, 600)))
