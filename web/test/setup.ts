// Shared set-up of the web unit and component tests.
import { afterEach } from 'vitest'

afterEach(() => {
  document.body.innerHTML = ''
})
