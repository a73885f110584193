import { http, HttpResponse } from 'msw'
import { mockServer } from '@test/msw'

/**
 * Answers `path` only once the returned function is called, so a test can watch the
 * router before a reply that leaves the screen arrives.
 */
export function holdReply(path: string, body: unknown, status = 200): () => void {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  mockServer.use(
    http.all(`*/${path}`, async () => {
      await gate
      return HttpResponse.json(body as never, { status })
    }),
  )
  return release
}
