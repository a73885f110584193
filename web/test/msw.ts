/**
 * A mock server for the real `fetch`, with replies set per test:
 * `answer('Api/News/getNewsList/p/1', { status: 1, info: '...' })`.
 * Every request is recorded with its method, path and form pairs.
 *
 * Replies come as soon as the page asks, or when the test lets them go (`hold`): never
 * after a delay of the wall clock, so no test depends on how busy the machine is.
 * `settle()` (in mountScreen) waits until every reply the server gives by itself has
 * reached the page.
 */
import { afterAll, afterEach, beforeAll } from 'vitest'
import { http, HttpResponse } from 'msw'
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

/** Requests the page has sent whose reply it has not yet read in full. */
let open = 0
/** Of those, the ones whose reply the test holds back. */
let held = 0
/** Counts the tests: a reply to an earlier test's request never reaches a later test's page. */
let generation = 0

/** Replies the mock server is still giving by itself. */
export const repliesUnderway = () => open - held

const never = () => new Promise<never>(() => undefined)

/** The page's `fetch`, counted: a reply is underway until its body has been read. */
function countedFetch(intercepted: typeof fetch): typeof fetch {
  return async (input, init) => {
    const sentIn = generation
    open++
    try {
      const response = await intercepted(input, init)
      const body = await response.arrayBuffer()
      if (sentIn !== generation) return never()
      const { status, statusText, headers } = response
      return new Response(status === 204 ? null : body, { status, statusText, headers })
    } catch (failure) {
      if (sentIn !== generation) return never()
      throw failure
    } finally {
      if (sentIn === generation) open--
    }
  }
}

/** Installs the mock server for the test file that imports this module. */
export function useMockServer(): void {
  beforeAll(() => {
    mockServer.listen()
    // The mock server's own `fetch` is a read-only global; it puts the original back on close.
    Object.defineProperty(globalThis, 'fetch', {
      value: countedFetch(globalThis.fetch),
      enumerable: true,
      configurable: true,
    })
  })
  afterEach(() => {
    generation++
    open = 0
    held = 0
    mockServer.resetHandlers()
    requests.length = 0
  })
  afterAll(() => mockServer.close())
}

/** Resolves when the request is aborted (its time-out, or the page giving up). */
const aborted = (request: Request) =>
  new Promise<void>((resolve) => {
    if (request.signal.aborted) resolve()
    else request.signal.addEventListener('abort', () => resolve(), { once: true })
  })

/** Keeps a request's reply back until `gate` opens or the request is aborted. */
async function holdBack(request: Request, gate: Promise<void>): Promise<void> {
  const sentIn = generation
  held++
  try {
    await Promise.race([gate, aborted(request)])
  } finally {
    if (sentIn === generation) held--
  }
}

async function record(request: Request): Promise<void> {
  const text = request.method === 'POST' ? await request.text() : ''
  requests.push({
    method: request.method,
    path: new URL(request.url).pathname,
    pairs: [...new URLSearchParams(text)],
  })
}

export interface AnswerOptions {
  /** HTTP status, default 200 */
  http?: number
  /** a request that gets no answer (until it is aborted) */
  never?: boolean
  /** a raw text body instead of JSON */
  raw?: string
  /** response headers */
  headers?: Record<string, string>
}

const reply = (body: unknown, options: AnswerOptions) =>
  options.raw !== undefined
    ? new HttpResponse(options.raw, { status: options.http ?? 200, headers: options.headers })
    : HttpResponse.json(body as never, { status: options.http ?? 200, headers: options.headers })

/** Answers every request to `path` (below the host "/"), GET or POST, with `body`. */
export function answer(path: string, body: unknown, options: AnswerOptions = {}): void {
  mockServer.use(
    http.all(`*/${path}`, async ({ request }) => {
      await record(request)
      if (options.never) {
        await holdBack(request, never())
        return HttpResponse.error()
      }
      return reply(body, options)
    }),
  )
}

/**
 * Answers requests to `path` with `body` only once the returned function is called, so a
 * test can look at the screen while the reply is still on its way.
 */
export function hold(path: string, body: unknown, options: AnswerOptions = {}): () => void {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  mockServer.use(
    http.all(`*/${path}`, async ({ request }) => {
      await record(request)
      await holdBack(request, gate)
      return reply(body, options)
    }),
  )
  return release
}

/** Makes every request to `path` fail as a lost connection. */
export function lose(path: string): void {
  mockServer.use(http.all(`*/${path}`, () => HttpResponse.error()))
}
