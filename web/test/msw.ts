/**
 * A mock server for the real `fetch`, with replies set per test:
 * `answer('Api/News/getNewsList/p/1', { status: 1, info: '...' })`.
 * Every request is recorded with its method, path and form pairs.
 */
import { afterAll, afterEach, beforeAll } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'

export interface Recorded {
  method: string
  path: string
  pairs: [string, string][]
}

export const requests: Recorded[] = []

// A request no test answered fails like a lost connection and never leaves the process
// (screens a test navigates into may ask for more than the test cares about).
export const mockServer = setupServer(http.all('*', () => HttpResponse.error()))

/** Installs the mock server for the test file that imports this module. */
export function useMockServer(): void {
  beforeAll(() => mockServer.listen())
  afterEach(() => {
    mockServer.resetHandlers()
    requests.length = 0
  })
  afterAll(() => mockServer.close())
}

export interface AnswerOptions {
  /** HTTP status, default 200 */
  http?: number
  /** milliseconds, or 'never' for a request that gets no answer */
  delay?: number | 'never'
  /** a raw text body instead of JSON */
  raw?: string
}

/** Answers every request to `path` (below the host "/"), GET or POST, with `body`. */
export function answer(path: string, body: unknown, options: AnswerOptions = {}): void {
  mockServer.use(
    http.all(`*/${path}`, async ({ request }) => {
      const text = request.method === 'POST' ? await request.text() : ''
      requests.push({
        method: request.method,
        path: new URL(request.url).pathname,
        pairs: [...new URLSearchParams(text)],
      })
      if (options.delay === 'never') await delay('infinite')
      else if (options.delay) await delay(options.delay)
      if (options.raw !== undefined) return new HttpResponse(options.raw, { status: options.http ?? 200 })
      return HttpResponse.json(body as never, { status: options.http ?? 200 })
    }),
  )
}

/** Makes every request to `path` fail as a lost connection. */
export function lose(path: string): void {
  mockServer.use(http.all(`*/${path}`, () => HttpResponse.error()))
}
