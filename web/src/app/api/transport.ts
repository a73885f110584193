import { encodeForm, type FormFields } from '@protocol/form'
import { endpointPath, type Endpoint } from '@protocol/endpoints'
import { parseJSON } from '@protocol/shape'

/** What one exchange with the server came to. */
export type Exchange =
  | { kind: 'reply'; body: unknown }
  /** no answer, time-out or an HTTP status outside 200-299 (but a marked 503) */
  | { kind: 'lost'; reason: string }

export interface SendOptions {
  host: string
  /** path-style parameters */
  params?: Record<string, string | number>
  /** form fields of a POST */
  body?: FormFields
  /** milliseconds; none waits as long as the connection does */
  timeout?: number
}

export const DEFAULT_TIMEOUT = 5000

/**
 * The server's 503 for a request that never reached the database, marked so that a balancer may
 * send it to another host; when none did, its body is the server's own envelope ("服务器繁忙").
 */
const RETRY_SAFE_HEADER = 'x-retry-safe'
const isServersOwn = (response: Response) =>
  response.ok || (response.status === 503 && response.headers.has(RETRY_SAFE_HEADER))

/** The one way a request leaves the client. Never throws. */
export async function send(endpoint: Endpoint, options: SendOptions): Promise<Exchange> {
  const url = options.host + endpointPath(endpoint, options.params)
  const controller = new AbortController()
  // A timer of our own rather than AbortSignal.timeout, so fake clocks govern it too.
  const timer =
    options.timeout === undefined ? undefined : setTimeout(() => controller.abort(), options.timeout)
  try {
    const init: RequestInit = {
      method: endpoint.method,
      signal: controller.signal,
      credentials: 'same-origin',
    }
    if (endpoint.method === 'POST') {
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
      init.body = encodeForm(options.body ?? {})
    }
    const response = await fetch(url, init)
    if (!isServersOwn(response)) return { kind: 'lost', reason: `HTTP ${response.status}` }
    const text = await response.text()
    return { kind: 'reply', body: parseJSON(text) }
  } catch (cause) {
    return { kind: 'lost', reason: controller.signal.aborted ? 'time-out' : String(cause) }
  } finally {
    clearTimeout(timer)
  }
}

export function logLost(action: string, reason: string): void {
  console.warn(`[api] ${action}: ${reason}`)
}
